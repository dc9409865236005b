/** The screens of registration, the account, user management and the portal pages, by the name the router registers them under. */
import type { Component } from 'vue';
import type { ControllerScreen } from '../foundation/router/controller-routes.ts';
import DesignerPage from './portal/DesignerPage.vue';
import { CompanySettingsPage, EmailTemplatesPage, MusicLibraryPage, StatisticsPage } from './portal/company-pages.ts';
import ProfilePage from './profile/ProfilePage.vue';
import RegisterPage from './register/RegisterPage.vue';
import UsersOverviewPage from './users/UsersOverviewPage.vue';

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
