import type { RouteMeta } from 'vue-router';

/** The screens of the controller application, by the name under which they are registered. */
export type ControllerScreen =
  | 'CeremoniesPage'
  | 'ControllerPage'
  | 'DesignerPage'
  | 'MusicLibraryPage'
  | 'EmailTemplatesPage'
  | 'CompanySettingsPage'
  | 'StatisticsPage'
  | 'LoginPage'
  | 'RegisterPage'
  | 'ProfilePage'
  | 'ForgotPasswordPage'
  | 'UsersOverviewPage';

export interface ControllerRouteEntry {
  path: string;
  name: string;
  screen: ControllerScreen;
  meta?: RouteMeta;
}

/** The route of the control screen, where a ceremony is controlled. */
export const CONTROL_ROUTE = 'ceremony-control';

/** The controller application's routes, in order. `ceremonyId` is the numeric identifier as text. */
export const CONTROLLER_ROUTES: readonly ControllerRouteEntry[] = [
  { path: '/', name: 'ceremonies', screen: 'CeremoniesPage' },
  { path: '/ceremonies/:ceremonyId/control', name: CONTROL_ROUTE, screen: 'ControllerPage' },
  { path: '/ceremonies/:ceremonyId/design', name: 'ceremony-design', screen: 'DesignerPage' },
  { path: '/music-library', name: 'music-library', screen: 'MusicLibraryPage' },
  { path: '/email-templates', name: 'email-templates', screen: 'EmailTemplatesPage' },
  { path: '/company-settings', name: 'company-settings', screen: 'CompanySettingsPage' },
  { path: '/statistics', name: 'statistics', screen: 'StatisticsPage' },
  { path: '/login', name: 'login', screen: 'LoginPage', meta: { guest: true } },
  { path: '/register', name: 'register', screen: 'RegisterPage', meta: { guest: true } },
  { path: '/profile', name: 'profile', screen: 'ProfilePage' },
  { path: '/forgot-password', name: 'forgot-password', screen: 'ForgotPasswordPage', meta: { guest: true } },
  { path: '/users', name: 'users', screen: 'UsersOverviewPage' },
];

declare module 'vue-router' {
  interface RouteMeta {
    guest?: boolean;
    auth?: boolean;
  }
}
