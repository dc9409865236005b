/** Texts of the fixed-location page that its controlling process reads too. */

/** The first option of each device list of the streaming form: choosing it stores no device. */
export const NO_DEVICE_OPTION = 'Selecteer een device';

/** The largest indicator photo the page hands to the controlling process. */
export const INDICATOR_PHOTO_MAX_BYTES = 40 * 1024 * 1024;
