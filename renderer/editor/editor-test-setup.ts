/**
 * Test set-up of the editor's unit tests: the page's built-in texts in English, as the bridge script
 * sets them before the page code loads. Imported first by those tests.
 */
import locales from '../../translations/locales.json';

const page = globalThis as Record<string, unknown>;
page.defaultTranslations = structuredClone(locales);
page.locale = 'en';
