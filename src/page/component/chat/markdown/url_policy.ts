const ALLOWED = /^(?:https?:|mailto:|kelvo-app:\/\/|kelvo-command:\/\/)/i;

/**
 * Link and image targets that rendered Markdown may carry. Everything else
 * (javascript:, data:, file:, relative paths ...) stays text.
 */
export function isAllowedUrl(url: string): boolean {
  return ALLOWED.test(url.trim());
}

/** http and https pictures get the previewer; other allowed schemes a plain image. */
export function isWebUrl(url: string): boolean {
  return /^https?:/i.test(url);
}
