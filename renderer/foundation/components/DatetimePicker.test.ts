import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import VueDatePicker from '@vuepic/vue-datepicker';
import DatetimePicker from './DatetimePicker.vue';
import { testI18n, testStore } from './component-test-plugins.ts';
import { classText } from './class-text.ts';

const global = { plugins: [testI18n(), testStore()] };
const input = (wrapper: ReturnType<typeof mount>) => wrapper.find('input').element as HTMLInputElement;

describe('DatetimePicker', () => {
  it.each([
    ['25-12-2024', '25-12-2024'],
    ['2024-12-25 10:00:00', '25-12-2024'],
    ['no date', ''],
    [null, ''],
  ])('given %j shows "%s"', async (modelValue, shown) => {
    const wrapper = mount(DatetimePicker, { props: { modelValue }, global });
    await flushPromises();
    expect(input(wrapper).value).toBe(shown);
  });

  it('follows a new value and shows the placeholder of an empty field', async () => {
    const wrapper = mount(DatetimePicker, { props: { modelValue: '01-02-2023' }, global });
    await flushPromises();
    await wrapper.setProps({ modelValue: null });
    await flushPromises();
    expect(input(wrapper).value).toBe('');
    expect(input(wrapper).placeholder).toBe('Select a date');
  });

  it('styles the input with the form classes, the size and the classes of a map', async () => {
    const wrapper = mount(DatetimePicker, { props: { size: 'sm', inputClass: { 'is-invalid': true, hidden: false } }, global });
    await flushPromises();
    expect([...input(wrapper).classList]).toEqual(expect.arrayContaining(['form-control', 'form-control-sm', 'is-invalid']));
    expect(input(wrapper).classList.contains('hidden')).toBe(false);
  });

  it('in month mode emits a date on day 1 of the chosen month', async () => {
    const wrapper = mount(DatetimePicker, { props: { monthPicker: true }, global });
    wrapper.findComponent(VueDatePicker).vm.$emit('update:model-value', { month: 4, year: 2025 });
    const [emitted] = wrapper.emitted('update:modelValue')![0] as [Date];
    expect([emitted.getFullYear(), emitted.getMonth(), emitted.getDate()]).toEqual([2025, 4, 1]);
    expect(wrapper.emitted('change')).toHaveLength(1);
  });

  it('emits a chosen date unchanged and null when emptied', async () => {
    const wrapper = mount(DatetimePicker, { global });
    const date = new Date(2024, 5, 3, 14, 30);
    wrapper.findComponent(VueDatePicker).vm.$emit('update:model-value', date);
    wrapper.findComponent(VueDatePicker).vm.$emit('update:model-value', null);
    expect(wrapper.emitted('update:modelValue')).toEqual([[date], [null]]);
  });

  it('passes the pattern, the time choice and the limits on to the calendar', async () => {
    const min = new Date(2024, 0, 1);
    const wrapper = mount(DatetimePicker, { props: { placeholderFormat: '', enableTimes: true, minDate: min, hideRemoveButton: true }, global });
    const picker = wrapper.findComponent(VueDatePicker as never) as unknown as { props(): Record<string, unknown> };
    const passed = picker.props();
    expect(passed.format).toBe('dd-MM-yyyy');
    expect(passed.enableTimePicker).toBe(true);
    expect(passed.minDate).toBe(min);
    expect(passed.clearable).toBe(false);
    expect(passed.locale).toBe('en');
  });
});

describe('classText', () => {
  it.each([
    [['a b', ['c', 'a'], { d: true, e: false }], 'a b c d'],
    [[null, undefined, ''], ''],
  ])('%j gives "%s"', (values, expected) => {
    expect(classText(...(values as Parameters<typeof classText>))).toBe(expected);
  });
});
