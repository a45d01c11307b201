/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE: string;
  readonly VITE_CHAT_SERVER: string;
  readonly VITE_IMAGE_SERVER: string;
  readonly VITE_STATIC_BASE: string;
  readonly VITE_PUBLIC_SITE: string;
  /**
   * Optional, so it reads as string or undefined, and code using it must cope with a missing
   * value.
   */
  readonly VITE_TERMS_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_IMAGE_RELAY: string;
  readonly VITE_TRACKER_ID: string;
  readonly VITE_PUSH_SENDER_ID: string;
  readonly VITE_PHOTO_KEY: string;
  readonly VITE_REMOTE_STYLESHEET: string;
  readonly VITE_REMOTE_SCRIPT: string;
  readonly VITE_REMOTE_SCRIPT_INTEGRITY: string;
  readonly VITE_FACEBOOK_APP_ID: string;
  readonly VITE_FACEBOOK_SDK: string;
  readonly VITE_PHOTO_SEARCH: string;
  readonly VITE_PHOTO_TEMPLATE: string;
  readonly VITE_CATALOGUE_BASE: string;
  /**
   * Vite hands over such settings as strings, so this needs converting before any arithmetic.
   */
  readonly VITE_REQUEST_TIMEOUT?: string;
}

/**
 * Merges with the built-in ImportMeta, which types import.meta.env everywhere.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

