// Vite fills import.meta.env; plain Node (the benchmarks under tsx) has none.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** Values fixed when the app is built (see the README for the variables). */
export const BuildConfig = {
  /** The operator's server, the default of the "server-url" setting. */
  defaultServerUrl: (env.VITE_DEFAULT_SERVER_URL as string | undefined) || 'http://127.0.0.1:8787',
  /** The operator's web site, which serves the user agreement ("/terms") and the privacy policy ("/privacy"). */
  legalSiteUrl: ((env.VITE_LEGAL_SITE_URL as string | undefined) || 'https://kelvo.app').replace(/\/+$/, ''),
  /** Where uploads to object storage go; empty lets the storage client find the bucket's region. */
  uploadHost: (env.VITE_UPLOAD_HOST as string | undefined) || '',
  clientVersion: '2.0.0',
  /** A development build writes the log file. */
  development: env.DEV ?? false,
} as const;
