/** The controller screens of sign-in, password reset, the ceremonies list, the account, users and the portal pages, by the name the router registers them under. */
import type { Component } from 'vue';
import type { ControllerScreen } from '../foundation/router/controller-routes.ts';
import CeremoniesPage from './ceremonies/CeremoniesPage.vue';
import ForgotPasswordPage from './guest/ForgotPasswordPage.vue';
import LoginPage from './guest/LoginPage.vue';
import { accountAndPortalScreens } from './account-screens.ts';

export const guestAndCeremonyScreens: Partial<Record<ControllerScreen, Component>> = {
  LoginPage,
  ForgotPasswordPage,
  CeremoniesPage,
  ...accountAndPortalScreens,
};

export { default as GuestLayout } from './guest/GuestLayout.vue';
export { default as PasswordField } from './guest/PasswordField.vue';
export { default as LoginForm } from './guest/LoginForm.vue';
export { default as ForgotPasswordForm } from './guest/ForgotPasswordForm.vue';
export { LoginPage, ForgotPasswordPage, CeremoniesPage };
export { default as DownloadCeremony } from './ceremonies/DownloadCeremony.vue';
export { default as DeleteCeremonyModal } from './ceremonies/DeleteCeremonyModal.vue';
export { default as InviteCeremonyModal } from './ceremonies/InviteCeremonyModal.vue';
export { default as CeremonyLivestreamLink } from './ceremonies/CeremonyLivestreamLink.vue';
export { exportDocumentLabel, exportDocumentTooltip, exportDocumentUrl } from '../foundation/utils/export-document.ts';
export { CeremonyState, DownloadKind, ExportFormat, LocationType, ceremonyStates } from './ceremonies/ceremony-enums.ts';
export { usePersistedFilters } from './ceremonies/persisted-filters.ts';
export { default as CreateCeremonyModal } from './ceremony-form/CreateCeremonyModal.vue';
export { default as EditCeremonyModal } from './ceremony-form/EditCeremonyModal.vue';
export { default as CeremonyForm } from './ceremony-form/CeremonyForm.vue';
export { AccountService, AppAccountService, WebAccountService } from './services/account-service.ts';
export { UserService, AppUserService, WebUserService } from './services/user-service.ts';
export { accountAndPortalScreens };
export { default as FullscreenIframe } from './portal/FullscreenIframe.vue';
// The submit button, its dialog and the rich-text editor are loaded where they are shown (web-portal/).
export { default as SubmitCeremonyAttachment } from './web-portal/SubmitCeremonyAttachment.vue';
export { default as UploadingModal } from './web-portal/UploadingModal.vue';
export { default as PdfPreviewButton } from './web-portal/PdfPreviewButton.vue';
export { default as LiteDownloadButton } from './web-portal/LiteDownloadButton.vue';
export { default as LiteDownloads } from './web-portal/LiteDownloads.vue';
export { OperatingSystem, detectOperatingSystem } from './web-portal/operating-system.ts';
export { UserRole } from './users/user-rules.ts';
