import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Pagination from './Pagination.vue';
import Ordering from './Ordering.vue';
import TimePicker from './TimePicker.vue';
import { testI18n } from './component-test-plugins.ts';

const global = { plugins: [testI18n()] };

describe('Pagination', () => {
  const shown = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('li').map((item) => item.text());

  it.each([
    [{ total: 15, per_page: 15, current_page: 1 }, []],
    [{ total: 0, per_page: 15, current_page: 1 }, []],
    [{ meta: { total: 16, per_page: 15, current_page: 1 } }, ['Previous', '1', '2', 'Next']],
    [{ total: 400, per_page: 20, current_page: 10 }, ['Previous', '1', '2', '...', '8', '9', '10', '11', '12', '...', '19', '20', 'Next']],
  ])('%j shows %j', (pagination, expected) => {
    expect(shown(mount(Pagination, { props: { pagination }, global }))).toEqual(expected);
  });

  it('emits page numbers, marks the current page and disables Previous on page 1 and Next on the last', async () => {
    const wrapper = mount(Pagination, { props: { pagination: { total: 16, per_page: 15, current_page: 1 } }, global });
    expect(wrapper.find('li.active').text()).toBe('1');
    expect(wrapper.find('.page-previous').attributes('disabled')).toBeDefined();
    await wrapper.find('.page-previous').trigger('click');
    const pages = wrapper.findAll('.page-number');
    await pages[0].trigger('click');
    await pages[1].trigger('click');
    await wrapper.find('.page-next').trigger('click');
    expect(wrapper.emitted('change')).toEqual([[1], [2], [2]]);

    await wrapper.setProps({ pagination: { total: 16, per_page: 15, current_page: 2 } });
    expect(wrapper.find('.page-next').attributes('disabled')).toBeDefined();
    await wrapper.find('.page-previous').trigger('click');
    expect(wrapper.emitted('change')?.at(-1)).toEqual([1]);
  });
});

describe('Ordering', () => {
  it.each([
    ['name,asc', 'date,asc', ['sortable']],
    ['date,asc', 'date,desc', ['sortable', 'active', 'asc']],
    ['date,desc', ',asc', ['sortable', 'active', 'desc']],
  ])('for the field date with %s emits %s', async (order, expected, classes) => {
    const wrapper = mount(Ordering, { props: { modelValue: order, field: 'date', tag: 'th' }, slots: { default: 'Date' } });
    expect(wrapper.element.tagName).toBe('TH');
    expect(wrapper.classes()).toEqual(classes);
    await wrapper.trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([[expected]]);
    expect(wrapper.emitted('change')).toEqual([[expected]]);
  });

  it('renders as a table cell by default', () => {
    expect(mount(Ordering, { props: { modelValue: '', field: 'x' } }).element.tagName).toBe('TD');
  });
});

describe('TimePicker', () => {
  const typeInto = async (wrapper: ReturnType<typeof mount>, value: string, inputType = 'insertText') => {
    const input = wrapper.find('input').element as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new InputEvent('input', { inputType }));
    await wrapper.vm.$nextTick();
    return input.value;
  };

  it('masks typing 1, 2, 3, 0 as 1, 12:, 12:3, 12:30 and deleting back to 12 without a colon', async () => {
    const wrapper = mount(TimePicker, { global });
    const shown: string[] = [];
    for (const value of ['1', '12', '12:3', '12:30']) shown.push(await typeInto(wrapper, value));
    expect(shown).toEqual(['1', '12:', '12:3', '12:30']);
    expect(await typeInto(wrapper, '12', 'deleteContentBackward')).toBe('12');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });

  it.each([
    ['0930', '09:30'],
    ['930', '23:00'],
    ['24:60', '23:59'],
    ['ab', null],
  ])('normalises "%s" on blur to %s', async (typed, expected) => {
    const wrapper = mount(TimePicker, { global, props: { size: 'sm', inputClass: { 'is-invalid': true } } });
    await typeInto(wrapper, typed);
    await wrapper.find('input').trigger('blur');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(expected ?? '');
    expect(wrapper.emitted('update:modelValue')).toEqual([[expected]]);
    expect(wrapper.emitted('change')).toEqual([[expected]]);
    expect(wrapper.find('input').classes()).toEqual(['form-control', 'form-control-sm', 'is-invalid']);
  });

  it('takes a new value from the using component and shows hh:mm as placeholder', async () => {
    const wrapper = mount(TimePicker, { global, props: { modelValue: '08:00' } });
    const input = wrapper.find('input').element as HTMLInputElement;
    expect(input.value).toBe('08:00');
    expect(input.placeholder).toBe('hh:mm');
    expect(input.maxLength).toBe(5);
    await wrapper.setProps({ modelValue: null });
    expect(input.value).toBe('');
  });
});
