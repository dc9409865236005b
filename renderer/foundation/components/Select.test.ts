import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Select from './Select.vue';
import { testI18n } from './component-test-plugins.ts';
import { answerRequests } from './http-test-transport.ts';
import { replaceLocaleTexts, setI18nLocale } from '../i18n/translations.ts';
import locales from '../../../translations/locales.json';

const all = { value: 0, text: 'All locations' };
const options = [
  { value: 1, text: 'North' },
  { value: 2, text: 'South' },
];
const wrappers: VueWrapper[] = [];
let transport: ReturnType<typeof answerRequests> | null = null;

beforeAll(() => {
  replaceLocaleTexts('en', locales.en);
  setI18nLocale('en');
});
afterEach(() => {
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
  transport?.restore();
  transport = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function mountSelect(props: Record<string, unknown>, slots: Record<string, string> = {}) {
  const wrapper = mount(Select, { props, slots, attachTo: document.body, global: { plugins: [testI18n()] } });
  wrappers.push(wrapper);
  return wrapper;
}

const lastEmitted = (wrapper: VueWrapper, event = 'change') => wrapper.emitted(event)?.at(-1)?.[0];
const optionItems = () => [...document.querySelectorAll('.multiselect__element')].map((element) => element.textContent?.trim());
const typeSearch = async (wrapper: VueWrapper, text: string) => {
  await wrapper.find('input.multiselect__input').setValue(text);
};

describe('Select with given options', () => {
  it('shows the default option for an empty value; clearing yields its identifier, not null', async () => {
    const wrapper = mountSelect({ options, defaultOption: all, modelValue: null });
    expect(wrapper.find('.select-label').text()).toBe('All locations');
    await wrapper.find('.select-clear').trigger('mousedown');
    expect(lastEmitted(wrapper)).toBe(0);
    expect(lastEmitted(wrapper, 'update:modelValue')).toBe(0);
  });

  it('emits null at the next change when the value is not among the options', async () => {
    const wrapper = mountSelect({ options, modelValue: 9 });
    expect(wrapper.find('.select-label').exists()).toBe(false);
    await wrapper.find('.select-clear').trigger('mousedown');
    expect(lastEmitted(wrapper)).toBeNull();
  });

  it('selects an option from the list and filters the list locally by the search member', async () => {
    const wrapper = mountSelect({ options, searchKey: 'text', placeholder: 'Pick one' });
    expect(wrapper.find('input.multiselect__input').attributes('placeholder')).toBe('Pick one');
    await wrapper.find('.multiselect').trigger('focus');
    await typeSearch(wrapper, 'sou');
    expect(optionItems()).toEqual(['South']);
    await typeSearch(wrapper, 'zzz');
    expect(document.querySelector('.multiselect__content-wrapper')?.textContent).toContain('No available options found.');
    await typeSearch(wrapper, '');
    (document.querySelectorAll('.multiselect__option')[1] as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
    expect(wrapper.emitted('change')).toEqual([[2]]);
    expect(wrapper.find('.select-label').text()).toBe('South');
  });

  it('takes new options, a new value and a new default option from the using component', async () => {
    const wrapper = mountSelect({ options, defaultOption: all, modelValue: 1 });
    await wrapper.setProps({ options: [{ value: 3, text: 'East' }], modelValue: 3 });
    expect(wrapper.find('.select-label').text()).toBe('East');
    await wrapper.setProps({ defaultOption: { value: -1, text: 'Everywhere' } });
    await wrapper.find('.multiselect').trigger('focus');
    expect(optionItems()).toEqual(['Everywhere', 'East']);
  });

  it('creates a tag from typed text and shows a created entry handed back in the model', async () => {
    const wrapper = mountSelect({ options, multiple: true, canCreate: true, modelValue: [1] });
    await wrapper.find('.multiselect').trigger('focus');
    await typeSearch(wrapper, 'Summer');
    await wrapper.find('input.multiselect__input').trigger('keypress', { key: 'Enter' });
    await wrapper.find('input.multiselect__input').trigger('keydown.enter');
    await flushPromises();
    expect(lastEmitted(wrapper)).toEqual([1, { create: 'Summer' }]);

    const again = mountSelect({ options, multiple: true, modelValue: [{ create: 'Summer' }] });
    expect(again.findAll('.multiselect__tag').map((tag) => tag.text())).toEqual(['Summer']);
  });

  it('removes a tag on a touch tap of its remove control without opening the list', async () => {
    const wrapper = mountSelect({ options, multiple: true, modelValue: [1, 2] });
    const icon = wrapper.findAll('.multiselect__tag-icon')[0];
    await icon.trigger('pointerdown', { pointerType: 'touch' });
    await icon.trigger('mousedown');
    await icon.trigger('click');
    expect(lastEmitted(wrapper)).toEqual([2]);
    expect(wrapper.find('.multiselect').classes()).not.toContain('multiselect--active');
  });

  it('opens the list on a touch tap on the field', async () => {
    const wrapper = mountSelect({ options });
    const field = wrapper.find('.multiselect__tags');
    await field.trigger('pointerdown', { pointerType: 'touch' });
    await field.trigger('click');
    expect(wrapper.find('.multiselect').classes()).toContain('multiselect--active');
  });

  it('shows the invalid style and nothing to clear when disabled', () => {
    const wrapper = mountSelect({ options, modelValue: 1, isInvalid: true, disabled: true });
    expect(wrapper.classes()).toContain('is-invalid');
    expect(wrapper.find('.select-clear').exists()).toBe(false);
  });
});

describe('Select with a server address', () => {
  const cities = [
    { value: 5, text: 'Utrecht' },
    { value: 6, text: 'Zwolle' },
  ];

  it('asks for the selected values when mounted and shows their label', async () => {
    transport = answerRequests(() => ({ status: 200, data: cities }));
    const wrapper = mountSelect({ url: '/api/locations', modelValue: 6 });
    await flushPromises();
    expect(transport.sent).toEqual([{ method: 'GET', url: '/api/locations', params: { values: '6' }, data: undefined }]);
    expect(wrapper.find('.select-label').text()).toBe('Zwolle');
  });

  it.each([[null], [0], ['']])('asks nothing for the empty selection %j', async (modelValue) => {
    transport = answerRequests(() => ({ status: 200, data: cities }));
    mountSelect({ url: '/api/locations', modelValue });
    await flushPromises();
    expect(transport.sent).toEqual([]);
  });

  it('in multiple mode asks for the selected values and then runs the empty search', async () => {
    transport = answerRequests(() => ({ status: 200, data: cities }));
    mountSelect({ url: '/api/locations', multiple: true, modelValue: [5, 6] });
    await flushPromises();
    expect(transport.sent.map((request) => request.params)).toEqual([{ values: '5,6' }, { search: '' }]);
  });

  it('asks again when a new value is not in the list', async () => {
    transport = answerRequests(() => ({ status: 200, data: cities }));
    const wrapper = mountSelect({ url: '/api/locations', modelValue: 5 });
    await flushPromises();
    await wrapper.setProps({ modelValue: 6 });
    await flushPromises();
    await wrapper.setProps({ modelValue: 7 });
    await flushPromises();
    expect(transport.sent.map((request) => request.params)).toEqual([{ values: '5' }, { values: '7' }]);
  });

  it('searches once, 200 ms after the last of three quick characters, and at once when opened', async () => {
    transport = answerRequests(() => ({ status: 200, data: cities }));
    const wrapper = mountSelect({ url: '/api/locations' });
    await wrapper.find('.multiselect').trigger('focus');
    await flushPromises();
    expect(transport.sent.map((request) => request.params)).toEqual([{ search: '' }]);
    vi.useFakeTimers();
    await typeSearch(wrapper, 'U');
    vi.advanceTimersByTime(100);
    await typeSearch(wrapper, 'Ut');
    vi.advanceTimersByTime(100);
    await typeSearch(wrapper, 'Utr');
    vi.advanceTimersByTime(199);
    expect(transport.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await flushPromises();
    expect(transport.sent.map((request) => request.params)).toEqual([{ search: '' }, { search: 'Utr' }]);
  });

  it('shows "Something went wrong." when the request fails and keeps the previous list', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = false;
    transport = answerRequests(() => (fail ? { status: 500, data: { message: 'down' } } : { status: 200, data: cities }));
    const wrapper = mountSelect({ url: '/api/locations', defaultOption: all });
    await wrapper.find('.multiselect').trigger('focus');
    await flushPromises();
    fail = true;
    await typeSearch(wrapper, 'x');
    await new Promise((resolve) => setTimeout(resolve, 250));
    await flushPromises();
    expect(document.querySelector('.page-toast__text')?.textContent).toBe('Something went wrong.');
    expect(optionItems()).toEqual(['All locations', 'Utrecht', 'Zwolle']);
    expect(consoleError).toHaveBeenCalled();
    consoleError.mockRestore();
  });
});
