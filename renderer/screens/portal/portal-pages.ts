/** The four company pages of the portal: each its path, its title and the text it shows offline. */
export interface CompanyPortalPage {
  path: string;
  titleKey: string;
  offlineKey: string;
}

export const MUSIC_LIBRARY: CompanyPortalPage = { path: '/songs', titleKey: 'designer.music_library', offlineKey: 'songlibrary.music_library_offline_error' };
export const EMAIL_TEMPLATES: CompanyPortalPage = { path: '/email-templates', titleKey: 'designer.email_templates', offlineKey: 'designer.email_templates_offline_error' };
export const COMPANY_SETTINGS: CompanyPortalPage = { path: '/company-settings', titleKey: 'designer.company_settings', offlineKey: 'designer.company_settings_offline_error' };
export const STATISTICS: CompanyPortalPage = { path: '/statistics', titleKey: 'designer.statistics_ceremonies_full', offlineKey: 'designer.statistics_offline_error' };
