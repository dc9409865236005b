/**
 * Test set-up of the page code's component and rule tests: the page's built-in texts and language, as the bridge
 * script sets them before the page code loads. Imported first by those tests.
 */
import locales from '../../translations/locales.json';

const page = globalThis as Record<string, unknown>;
page.defaultTranslations = structuredClone(locales);
page.locale = 'en';
