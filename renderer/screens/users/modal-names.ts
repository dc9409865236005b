/** The names of the user-management dialogs in the modal layer. */
export const EDIT_USER_MODAL = 'edit-user';
export const DELETE_USER_MODAL = 'delete-user';
export const INVITE_USER_MODAL = 'invite-user';
