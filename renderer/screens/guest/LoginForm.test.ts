import '../../foundation/test-setup.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { i18n } from '../../foundation/i18n/translations.ts';
import { createRendererStore } from '../../foundation/store/renderer-store.ts';
import { resetThemeStateForTests } from '../../foundation/theming/use-theme.ts';
import { setupValidation } from '../../foundation/validation/setup-validation.ts';
import LoginForm from './LoginForm.vue';
import PasswordField from './PasswordField.vue';

const page = globalThis as Record<string, unknown>;
setupValidation();

function mountForm(lite: boolean) {
  page.IS_LITE_VERSION = lite;
  resetThemeStateForTests();
  return mount(LoginForm, { global: { plugins: [i18n, createRendererStore()] } });
}

afterEach(() => {
  delete page.IS_LITE_VERSION;
});

describe('the sign-in form', () => {
  it.each([
    [true, { email: 'a@b.test', password: 'Secret1', remember: true }],
    [false, { email: 'a@b.test', password: 'Secret1' }],
  ])('in the lite edition (%s) hands over these values', async (lite, values) => {
    const wrapper = mountForm(lite);
    expect(wrapper.find('#login-remember').exists()).toBe(lite);
    await wrapper.find('#login-email').setValue('a@b.test');
    await wrapper.find('#login-password').setValue('Secret1');
    if (lite) await wrapper.find('#login-remember').setValue(true);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(wrapper.emitted('submit')).toEqual([[values]]);
  });

  it('marks the labels as required and each password field toggles on its own', async () => {
    const wrapper = mountForm(true);
    expect(wrapper.find('label[for="login-email"]').text()).toBe('Email address *');
    expect(wrapper.find('label[for="login-password"]').text()).toBe('Password *');

    const twoFields = mount(
      { components: { PasswordField }, template: '<div><PasswordField name="a" id="a" class="extra" placeholder="A" /><PasswordField name="b" id="b" disabled /></div>' },
      { global: { plugins: [i18n] } },
    );
    const [a, b] = [twoFields.find('#a'), twoFields.find('#b')];
    expect([a.attributes('type'), b.attributes('type')]).toEqual(['password', 'password']);
    expect(a.classes()).toEqual(expect.arrayContaining(['form-control', 'extra']));
    expect(a.attributes('placeholder')).toBe('A');
    expect(b.attributes('disabled')).toBeDefined();
    const toggles = twoFields.findAll('.password-field__toggle');
    await toggles[0].trigger('click');
    expect([a.attributes('type'), b.attributes('type')]).toEqual(['text', 'password']);
    expect(toggles[0].find('i').classes()).toContain('bi-eye-slash');
    expect(toggles[1].find('i').classes()).toContain('bi-eye');
    await toggles[0].trigger('click');
    expect(a.attributes('type')).toBe('password');
  });
});
