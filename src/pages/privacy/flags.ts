/** Preference keys of the first run: the splash has been passed once, and the privacy policy was agreed to. */
export const SPLASH_FIRST_LOAD = 'is_splash_first_load';
export const AGREED_TO_POLICY = '_agreedToPolicy';
