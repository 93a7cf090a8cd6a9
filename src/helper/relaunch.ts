/**
 * Starts the app afresh from its entry, as a cold start does: the web view loads the app again,
 * so every process-wide object (server client, feature flags, caches, database handle) is made anew.
 */
export function relaunchApp(): void {
  window.location.replace(import.meta.env.BASE_URL);
}
