/** The names of the web portal's dialogs in the modal layer. */
export const SUBMIT_CEREMONY_MODAL = 'submit-ceremony';
export const UPLOADING_MODAL = 'uploading';
