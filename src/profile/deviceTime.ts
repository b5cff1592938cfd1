/**
 * The device's offset from UTC in minutes, east positive (480 at UTC+8),
 * measured once when the system loads.
 */
export const DEVICE_UTC_OFFSET_MINUTES = 0 - new Date().getTimezoneOffset();

/** The birthday shown for a user who has none: 1 February 1990, local. */
export const defaultBirth = (): Date => new Date(1990, 1, 1);

export const EARLIEST_BIRTH = new Date(1900, 1, 1);
export const LATEST_BIRTH = new Date(2010, 1, 1);
