/** Values fixed when the app is built (see the README for the variables). */
export const BuildConfig = {
  /** The operator's server, the default of the "server-url" setting. */
  defaultServerUrl: (import.meta.env.VITE_DEFAULT_SERVER_URL as string | undefined) || 'http://127.0.0.1:8787',
  clientVersion: '2.0.0',
  /** A development build writes the log file. */
  development: import.meta.env.DEV,
} as const;
