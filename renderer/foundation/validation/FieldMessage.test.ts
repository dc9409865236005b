import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { useForm } from 'vee-validate';
import FieldMessage from './FieldMessage.vue';

const press = (type: 'pointerdown' | 'pointerup') => window.dispatchEvent(new Event(type));
const released = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('a field message', () => {
  it('comes and goes at once without a pressed pointer, and only after the click while one is pressed', async () => {
    let form!: ReturnType<typeof useForm>;
    const wrapper = mount(
      defineComponent(() => {
        form = useForm({ initialValues: { email: '' } });
        return () => h('form', [h(FieldMessage, { name: 'email', class: 'invalid-feedback' })]);
      }),
    );
    const shown = () => wrapper.find('.invalid-feedback').exists() && wrapper.find('.invalid-feedback').text();

    form.setFieldError('email', 'Not an address');
    await flushPromises();
    expect(shown()).toBe('Not an address');

    // A press elsewhere leaves the field: the message that goes waits for the release and its click.
    press('pointerdown');
    form.setFieldError('email', undefined);
    await flushPromises();
    expect(shown()).toBe('Not an address');
    press('pointerup');
    await released();
    await flushPromises();
    expect(shown()).toBe(false);

    press('pointerdown');
    form.setFieldError('email', 'Required');
    await flushPromises();
    expect(shown()).toBe(false);
    press('pointerup');
    await released();
    await flushPromises();
    expect(shown()).toBe('Required');
    wrapper.unmount();
  });
});
