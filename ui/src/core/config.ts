// Build-time settings (see the README). Every one is empty unless set when building.

const env = import.meta.env;

/** Base address of the API host; empty means the page's own origin. */
export const API_BASE: string = (env.MIRLOW_API_BASE ?? '').replace(/\/+$/, '');
/** The product's public web address, for the desktop sign-in hand-off. */
export const WEB_URL: string = (env.MIRLOW_WEB_URL ?? '').replace(/\/+$/, '');
/** Address of the identity provider's client script for the web sign-in button. */
export const GOOGLE_SCRIPT_URL: string = env.MIRLOW_GOOGLE_SCRIPT_URL ?? '';
/** Support e-mail address behind the sign-in card's "Contact" link. */
export const SUPPORT_EMAIL: string = env.MIRLOW_SUPPORT_EMAIL ?? '';
/** Web map search, opened with "lat,lng" appended. */
export const MAP_SEARCH_URL: string = env.MIRLOW_MAP_SEARCH_URL ?? '';
/** The map data's attribution page, linked from the map dialog's credit line. */
export const MAP_ATTRIBUTION_URL: string = env.MIRLOW_MAP_ATTRIBUTION_URL ?? 'https://www.openstreetmap.org/copyright';
/** The Android build offers the system photo picker in the attach sheet instead of its own gallery grid. */
export const SYSTEM_PHOTO_PICKER: boolean = /^(1|true|yes)$/i.test(env.MIRLOW_SYSTEM_PHOTO_PICKER ?? '');
