/** Texts of the fixed-location page that its controlling process reads too. */

/** The first option of each device list of the streaming form: choosing it stores no device. */
export const NO_DEVICE_OPTION = 'Selecteer een device';
