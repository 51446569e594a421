/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting is optional because a build may leave it unset, so readers must handle undefined.
   * Vite exposes variables with the configured MIRLOW_ prefix to browser code, so their values can
   * be read by users.
   */
  readonly MIRLOW_API_BASE?: string;
  readonly MIRLOW_WEB_URL?: string;
  readonly MIRLOW_GOOGLE_SCRIPT_URL?: string;
  readonly MIRLOW_SUPPORT_EMAIL?: string;
  readonly MIRLOW_OPERATOR_FULL_NAME?: string;
  readonly MIRLOW_OPERATOR_NAME?: string;
  readonly MIRLOW_CONTACT_EMAIL?: string;
  readonly MIRLOW_JURISDICTION?: string;
  readonly MIRLOW_LEGAL_EFFECTIVE_DATE?: string;
  readonly MIRLOW_MAP_SEARCH_URL?: string;
  readonly MIRLOW_MAP_ATTRIBUTION_URL?: string;
  /**
   * Typed as text like the others: a value of 'false' would still be truthy.
   */
  readonly MIRLOW_SYSTEM_PHOTO_PICKER?: string;
  readonly MIRLOW_ANTHROPIC_KEY_PREFIX?: string;
  readonly MIRLOW_ANTHROPIC_KEYS_URL?: string;
  readonly MIRLOW_DICTIONARY_URL?: string;
  readonly MIRLOW_TRANSLATE_URL?: string;
  readonly MIRLOW_ENCYCLOPEDIA_URL?: string;
  readonly MIRLOW_ENCYCLOPEDIA_NAME?: string;
}

/**
 * Merges with the built-in `ImportMeta` only while this stays a global script; a top-level import
 * or export would make these interfaces local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The address of the icon sprite file (scripts/iconSprite.ts) and the names it draws. */
declare module 'virtual:mirlow-icon-sprite' {
  export const iconNames: readonly string[];
  const url: string;
  export default url;
}
