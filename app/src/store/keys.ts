// Every key the app keeps in the preferences store, with its value type. No other
// key is read or written anywhere.
export const PREFERENCE_KEYS = {
  firstname: 'text',
  lastname: 'text',
  id_user: 'text',
  token_id: 'text',
  token_jwt: 'secret',
  token_expiration: 'integer',
  mobile_app_config: 'text',
  deviceName: 'text',
  deviceIcon: 'text',
  deviceIconOnSelection: 'text',
  deviceIconOnSelectionGroup: 'text',
} as const;

export type PreferenceKey = keyof typeof PREFERENCE_KEYS;

/** Keys holding text; "token_jwt" is text too, kept in the secret store. */
export type TextKey = {
  [K in PreferenceKey]: (typeof PREFERENCE_KEYS)[K] extends 'integer' ? never : K;
}[PreferenceKey];

export const EXPIRATION_KEY = 'token_expiration';

/** What screens hand to each other about the account: the configuration and the device last opened. */
export const HAND_OVER_KEYS = [
  'mobile_app_config',
  'deviceName',
  'deviceIcon',
  'deviceIconOnSelection',
  'deviceIconOnSelectionGroup',
] as const;

/**
 * The five text values of the session, in the order they are always written;
 * the sixth, "token_expiration" (an integer), is written after them.
 */
export const SESSION_TEXT_KEYS = ['firstname', 'lastname', 'id_user', 'token_id', 'token_jwt'] as const;
