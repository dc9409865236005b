import '../../foundation/test-setup.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { i18n, setI18nLocale } from '../../foundation/i18n/translations.ts';
import Select from '../../foundation/components/Select.vue';
import { createRendererStore } from '../../foundation/store/renderer-store.ts';
import { setupValidation } from '../../foundation/validation/setup-validation.ts';
import RegisterForm from './RegisterForm.vue';

setupValidation();
const wrappers: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
  setI18nLocale('en');
});

async function mountForm(locale = 'en') {
  setI18nLocale(locale);
  const wrapper = mount(RegisterForm, { attachTo: document.body, global: { plugins: [i18n, createRendererStore()] } });
  wrappers.push(wrapper);
  await wrapper.find('#register-name').setValue('Ann');
  await wrapper.find('#register-company').setValue('Ann & Co');
  await wrapper.find('#register-email').setValue('ann@family.test');
  await wrapper.find('#register-password').setValue('Secret12');
  return wrapper;
}

async function submitted(wrapper: VueWrapper) {
  await wrapper.find('form').trigger('submit');
  await flushPromises();
  return wrapper.emitted('submit')?.at(-1)?.[0] as Record<string, unknown> | undefined;
}

describe('the registration form and its phone field', () => {
  it('leaves the phone out while it was never touched', async () => {
    const wrapper = await mountForm();
    expect(await submitted(wrapper)).toEqual({ name: 'Ann', company_name: 'Ann & Co', email: 'ann@family.test', password: 'Secret12' });
    expect(wrapper.find('label[for="register-phone"]').text()).toBe('Telephone');
    expect(wrapper.find('label[for="register-name"]').text()).toBe('Name *');
  });

  it.each([
    ['en', '44'],
    ['nl', '31'],
    ['de', '49'],
  ])('in %s it starts at +%s', async (locale, code) => {
    const wrapper = await mountForm(locale);
    expect(wrapper.findComponent(Select).props('modelValue')).toBe(code);
    expect(wrapper.find('.phone-field__selected').text()).toBe(`+${code}`);
  });

  it('stores the typed number in international form with the chosen code, and empty text once cleared', async () => {
    const wrapper = await mountForm();
    wrapper.findComponent(Select).vm.$emit('update:modelValue', '31');
    await wrapper.find('#register-phone').setValue('06 12345678');
    expect((await submitted(wrapper))?.phone).toBe('+31612345678');
    await wrapper.find('#register-phone').setValue('12');
    expect((await submitted(wrapper))?.phone).toBe('+31 12');
    await wrapper.find('#register-phone').setValue('');
    expect((await submitted(wrapper))?.phone).toBe('');
  });

  it('marks the phone field invalid with the answer\'s message for it', async () => {
    const wrapper = await mountForm();
    (wrapper.vm as unknown as { form: { setErrors(errors: Record<string, string>): void } }).form.setErrors({ phone: 'The phone is invalid.' });
    await flushPromises();
    expect(wrapper.find('#register-phone').classes()).toContain('is-invalid');
    expect(wrapper.find('.register-form__phone-error').text()).toBe('The phone is invalid.');
  });
});
