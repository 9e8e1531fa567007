// What the account's owner does with the service and the store, loaded with the
// home screen's code rather than before the login form.

export { loadAccountData } from './accountData';
export { keepHomeSnapshot as keepHome, readHomeSnapshot as restoreKeptHome } from './homeSnapshot';
