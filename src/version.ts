/**
 * The app's version: the last path segment of the API base ("/3.4.4/"), the `ver` of every track upload and the
 * version shown in the side menu. `package.json` carries the same number for npm.
 */
export const APP_VERSION = '3.4.4';
