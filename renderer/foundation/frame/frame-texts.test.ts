import { describe, expect, it } from 'vitest';
import locales from '../../../translations/locales.json';

/** Every text the frame and its controls show, by key. */
const FRAME_KEYS = [
  'general.menu', 'general.select_language', 'general.help', 'general.close',
  'designer.ceremonies', 'designer.statistics_group', 'designer.statistics_ceremonies', 'designer.manage', 'designer.music_library',
  'designer.manage_users', 'designer.email_templates', 'designer.company_settings', 'designer.support',
  'ceremony.version', 'ceremony.unknown_date', 'ceremony.preview', 'ceremony.state_Ingediend', 'ceremony.submit',
  'ceremony.funeral_script_title', 'ceremony.view_manual', 'ceremony.estimated_duration_message',
  'photobook.flow.topbar', 'roles.staff', 'roles.musicManager', 'roles.generalManager', 'roles.admin',
  'navigation.profile', 'register.logout_link', 'cursor_guard.active', 'cursor_guard.paused', 'cursor_guard.pause', 'cursor_guard.resume',
];

const lookUp = (texts: unknown, key: string): unknown =>
  key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined), texts);

describe('the frame texts', () => {
  it.each(['nl', 'en', 'de', 'fr'])('%s has every frame text, with the placeholders of the English one', (locale) => {
    const texts = (locales as Record<string, unknown>)[locale];
    for (const key of FRAME_KEYS) {
      const text = lookUp(texts, key);
      expect(typeof text === 'string' && text !== '', `${locale} ${key}`).toBe(true);
      const placeholders = (value: unknown) => [...String(value).matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
      expect(placeholders(text), `${locale} ${key}`).toEqual(placeholders(lookUp(locales.en, key)));
    }
  });
});
