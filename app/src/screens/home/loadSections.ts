/** The home sections' code, which also builds the markers; loaded once, after sign-in. */
export const loadSections = () => import('./HomeSections');
