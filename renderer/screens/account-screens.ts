/** The screens of registration, the account, user management and the portal pages, by the name the router registers them under. */
import { defineAsyncComponent, type Component } from 'vue';
import { registerTopBarPortalControls } from '../foundation/frame/portal-controls.ts';
import type { ControllerScreen } from '../foundation/router/controller-routes.ts';
import DesignerPage from './portal/DesignerPage.vue';
import { CompanySettingsPage, EmailTemplatesPage, MusicLibraryPage, StatisticsPage } from './portal/company-pages.ts';
import ProfilePage from './profile/ProfilePage.vue';
import RegisterPage from './register/RegisterPage.vue';
import UsersOverviewPage from './users/UsersOverviewPage.vue';
import LiteDownloadButton from './web-portal/LiteDownloadButton.vue';

// Loaded when first shown: the portal's submit button brings the rich-text editor, which the desktop
// page, whose top bar never shows it, does not need at all.
const SubmitButton = defineAsyncComponent(() => import('./web-portal/SubmitButton.vue'));
const PdfPreviewButton = defineAsyncComponent(() => import('./web-portal/PdfPreviewButton.vue'));

export const accountAndPortalScreens: Partial<Record<ControllerScreen, Component>> = {
  RegisterPage,
  ProfilePage,
  UsersOverviewPage,
  DesignerPage,
  MusicLibraryPage,
  EmailTemplatesPage,
  CompanySettingsPage,
  StatisticsPage,
};

// The top bar places the web portal's own controls (it shows them only without the bridge, or, for the
// download offer, wherever the offer decides to show itself).
registerTopBarPortalControls({ SubmitButton, PdfPreviewButton, LiteDownloadButton });
