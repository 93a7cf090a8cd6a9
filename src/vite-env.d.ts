/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These are optional: code reading one must allow for undefined.
   */
  readonly VITE_DEFAULT_SERVER_URL?: string;
  readonly VITE_LEGAL_SITE_URL?: string;
  readonly VITE_UPLOAD_HOST?: string;
}
