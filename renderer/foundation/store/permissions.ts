/** Permission names of a membership's `permissions` list, as the API sends them. */
export const Permission = {
  ViewCeremonies: 'viewCeremonies',
  ViewStatistics: 'viewStatistics',
  ManageSongs: 'manageSongs',
  ManageUsers: 'manageUsers',
  ManageEmailTemplates: 'manageEmailTemplates',
  ManageCompanySettings: 'manageCompanySettings',
  ManageCeremonies: 'manageCeremonies',
  DeleteOwnCeremonies: 'deleteOwnCeremonies',
  DeleteCeremonies: 'deleteCeremonies',
  UpdateAccount: 'updateAccount',
  UpdatePassword: 'updatePassword',
  DeleteAccount: 'deleteAccount',
  InviteUser: 'inviteUser',
  EditUser: 'editUser',
  AdminEditUser: 'adminEditUser',
  DeleteUser: 'deleteUser',
  AdminDeleteUser: 'adminDeleteUser',
  ManageUsersLocations: 'manageUsersLocations',
} as const;
export type Permission = (typeof Permission)[keyof typeof Permission];

/** The roles that user management offers; the API may also send "admin". */
export const UserRole = {
  Staff: 'staff',
  MusicManager: 'musicManager',
  GeneralManager: 'generalManager',
} as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];
