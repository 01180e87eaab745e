/**
 * The `appdata` keys of what the device keeps of the signed-in account besides its rounds in progress: the golfer's
 * club list, the change counter of the rounds kept with the account, and the clubs and handicap index last agreed
 * with the account.
 */
export const CLUBS_KEY = 'clubs';
/** The account's round change counter up to which this device has merged the changes ("0" or none: none yet). */
export const ROUNDS_SINCE_KEY = 'rounds_since';
/** JSON text of the clubs and handicap index as last agreed with the account. */
export const KEPT_SETTINGS_KEY = 'kept_settings';
/** "1" while the service keeps no rounds (an older service), so rounds are kept on this device only. */
export const ROUNDS_ON_DEVICE_KEY = 'rounds_on_device';
