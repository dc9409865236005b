/** The route components of the four company pages: each the shared portal screen with its own page. */
import { defineComponent, h, type Component } from 'vue';
import CompanyPortalPage from './CompanyPortalPage.vue';
import { COMPANY_SETTINGS, EMAIL_TEMPLATES, MUSIC_LIBRARY, STATISTICS, type CompanyPortalPage as Page } from './portal-pages.ts';

const routeComponent = (name: string, page: Page): Component => defineComponent({ name, render: () => h(CompanyPortalPage, { page }) });

export const MusicLibraryPage = routeComponent('MusicLibraryPage', MUSIC_LIBRARY);
export const EmailTemplatesPage = routeComponent('EmailTemplatesPage', EMAIL_TEMPLATES);
export const CompanySettingsPage = routeComponent('CompanySettingsPage', COMPANY_SETTINGS);
export const StatisticsPage = routeComponent('StatisticsPage', STATISTICS);
