import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { useForm } from 'vee-validate';
import LocationSelect from './LocationSelect.vue';
import TimePickerField from './TimePickerField.vue';
import LocationSelectField from './LocationSelectField.vue';
import Select from './Select.vue';
import { testI18n, testStore } from './component-test-plugins.ts';
import { answerRequests } from './http-test-transport.ts';
import { PageGlobal } from '@shared/page-globals.ts';
import { replaceLocaleTexts, setI18nLocale } from '../i18n/translations.ts';
import locales from '../../../translations/locales.json';

const wrappers: VueWrapper[] = [];
const plugins = () => [testI18n(), testStore()];
beforeAll(() => {
  replaceLocaleTexts('en', locales.en);
  setI18nLocale('en');
});
afterEach(() => {
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
  delete (globalThis as Record<string, unknown>)[PageGlobal.IpcBridge];
  document.body.innerHTML = '';
});

/** The page bridge of the lite controller page, answering the locations action. */
function liteBridge(answer: () => unknown) {
  const calls: unknown[] = [];
  (globalThis as Record<string, unknown>)[PageGlobal.IpcBridge] = {
    invoke: async (_channel: string, request: unknown) => {
      calls.push(request);
      return answer();
    },
  };
  return calls;
}

function mountIt(component: unknown, props: Record<string, unknown> = {}) {
  const wrapper = mount(component as never, { props, attachTo: document.body, global: { plugins: plugins() } } as never) as VueWrapper;
  wrappers.push(wrapper);
  return wrapper;
}

describe('LocationSelect', () => {
  it('in the lite edition loads the locations once through the action service', async () => {
    // The action answers the web API's location records in `data`.
    const calls = liteBridge(() => ({ data: [{ id: 4, name: 'Chapel', type: 2, company_id: 1 }] }));
    const wrapper = mountIt(LocationSelect, { modelValue: 4 });
    await flushPromises();
    expect(calls).toEqual([{ action: 'getLocations', data: undefined }]);
    expect(wrapper.find('.select-label').text()).toBe('Chapel');
  });

  it('with the all option and single choice shows All locations when nothing is chosen and yields 0', async () => {
    liteBridge(() => [{ id: 4, name: 'Chapel' }]);
    const wrapper = mountIt(LocationSelect, { includeAllOption: true, modelValue: null });
    await flushPromises();
    expect(wrapper.find('.select-label').text()).toBe('All locations');
    await wrapper.find('.select-clear').trigger('mousedown');
    expect(wrapper.findComponent(Select).emitted('change')?.at(-1)).toEqual([0]);
  });

  it('reports a failing load and offers no options', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    liteBridge(() => ({ error: { message: 'offline' } }));
    const wrapper = mountIt(LocationSelect, { multiple: true });
    await flushPromises();
    expect(document.querySelector('.page-toast__text')?.textContent).toBe('Something went wrong.');
    expect(wrapper.findComponent(Select).props('placeholder')).toBe('Select a location');
    consoleError.mockRestore();
  });

  it('without the bridge queries the page HTTP client at /api/locations', async () => {
    const transport = answerRequests(() => ({ status: 200, data: [{ id: 8, name: 'Hall', type: 1 }] }));
    const wrapper = mountIt(LocationSelect, { modelValue: 8 });
    await flushPromises();
    expect(transport.sent.map((request) => [request.url, request.params])).toEqual([['/api/locations', { values: '8' }]]);
    expect(wrapper.find('.select-label').text()).toBe('Hall');
    transport.restore();
  });
});

describe('field wrappers', () => {
  const Form = defineComponent({
    props: { fieldName: { type: String, default: 'start' } },
    setup(props, { expose }) {
      const form = useForm({ initialValues: { start: '09:00', end: null, location: 4 } });
      expose({ form });
      return () =>
        h('form', [
          h(TimePickerField, { name: props.fieldName, rules: [(value: unknown) => (value ? true : 'required')], label: 'Start', size: 'sm' }),
          h(LocationSelectField, { name: 'location', includeAllOption: true }),
        ]);
    },
  });

  it('shows the field value, writes changes back and passes other attributes on', async () => {
    liteBridge(() => [{ id: 4, name: 'Chapel' }]);
    const wrapper = mountIt(Form);
    await flushPromises();
    const input = wrapper.find('input.form-control');
    expect((input.element as HTMLInputElement).value).toBe('09:00');
    expect(input.classes()).toContain('form-control-sm');
    await input.setValue('1130');
    await input.trigger('blur');
    await flushPromises();
    const form = (wrapper.vm as unknown as { form: ReturnType<typeof useForm> }).form;
    expect(form.values.start).toBe('11:30');
    expect(wrapper.findComponent(TimePickerField).emitted('change')).toEqual([['11:30']]);

    await wrapper.find('.select-clear').trigger('mousedown');
    await flushPromises();
    expect(form.values.location).toBe(0);
  });

  it('moves the binding to a new field name', async () => {
    liteBridge(() => []);
    const wrapper = mountIt(Form);
    await flushPromises();
    await wrapper.setProps({ fieldName: 'end' } as never);
    await nextTick();
    await flushPromises();
    const input = wrapper.find('input.form-control');
    expect((input.element as HTMLInputElement).value).toBe('');
    await input.setValue('0745');
    await input.trigger('blur');
    await flushPromises();
    const form = (wrapper.vm as unknown as { form: ReturnType<typeof useForm> }).form;
    expect(form.values.end).toBe('07:45');
    expect(form.values.start).toBe('09:00');
  });
});
