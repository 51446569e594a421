// Build-time settings (see the README). Every one is empty unless set when building.

/** Base address of the API host; empty means the page's own origin. */
export const API_BASE: string = (import.meta.env.MIRLOW_API_BASE ?? '').replace(/\/+$/, '');
/** The product's public web address, for the desktop sign-in hand-off. */
export const WEB_URL: string = (import.meta.env.MIRLOW_WEB_URL ?? '').replace(/\/+$/, '');
/** Address of the identity provider's client script for the web sign-in button. */
export const GOOGLE_SCRIPT_URL: string = import.meta.env.MIRLOW_GOOGLE_SCRIPT_URL ?? '';
/** Support e-mail address behind the sign-in card's "Contact" link. */
export const SUPPORT_EMAIL: string = import.meta.env.MIRLOW_SUPPORT_EMAIL ?? '';
/** Web map search, opened with "lat,lng" appended. */
export const MAP_SEARCH_URL: string = import.meta.env.MIRLOW_MAP_SEARCH_URL ?? '';
/** The map data's attribution page, linked from the map dialog's credit line. */
export const MAP_ATTRIBUTION_URL: string = import.meta.env.MIRLOW_MAP_ATTRIBUTION_URL ?? 'https://www.openstreetmap.org/copyright';
/** The Android build offers the system photo picker in the attach sheet instead of its own gallery grid. */
export const SYSTEM_PHOTO_PICKER: boolean = /^(1|true|yes)$/i.test(import.meta.env.MIRLOW_SYSTEM_PHOTO_PICKER ?? '');
/** The fixed start of the text-recognition provider's API keys, shown before a key's last four characters. */
export const ANTHROPIC_KEY_PREFIX: string = import.meta.env.MIRLOW_ANTHROPIC_KEY_PREFIX ?? 'sk-ant-';
/** The provider's page where a user makes an API key. */
export const ANTHROPIC_KEYS_URL: string = import.meta.env.MIRLOW_ANTHROPIC_KEYS_URL ?? 'https://console.anthropic.com/settings/keys';
// The operator's name, address and home jurisdiction are facts only the operator can state: without
// them the legal texts use neutral wordings instead of naming anyone.
/** The operator as the legal documents' openings name it. */
export const OPERATOR_FULL_NAME: string = import.meta.env.MIRLOW_OPERATOR_FULL_NAME || 'the operator of this Mirlow service';
/** The operator as the footer notice and the legal clauses on liability, law and privacy name it. */
export const OPERATOR_NAME: string = import.meta.env.MIRLOW_OPERATOR_NAME || 'the Mirlow operator';
/** The operator's contact address, in the information pages' footer and the legal documents; empty: none is shown. */
export const CONTACT_EMAIL: string = import.meta.env.MIRLOW_CONTACT_EMAIL || SUPPORT_EMAIL;
/** Whose laws govern the Terms of Service and under which the Privacy Policy is written. */
export const JURISDICTION: string = import.meta.env.MIRLOW_JURISDICTION || 'the place where the operator of this service is established';
/** The date from which the Terms of Service and the Privacy Policy apply. */
export const LEGAL_EFFECTIVE_DATE: string = import.meta.env.MIRLOW_LEGAL_EFFECTIVE_DATE || '1 December 2026';
