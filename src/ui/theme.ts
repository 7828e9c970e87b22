/** The app's primary colour (0xFF0277BD). */
export const primaryColor = '#0277BD';
/** Accent shared by the profile's avatar circle and the notification card. */
export const accentColor = '#0079BF';
