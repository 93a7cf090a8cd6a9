const injected = new Set<string>();

/** Adds a style sheet to the document once. */
export function ensureStyle(id: string, css: string): void {
  if (injected.has(id) || typeof document === 'undefined') return;
  injected.add(id);
  const style = document.createElement('style');
  style.dataset.kv = id;
  style.textContent = css;
  document.head.appendChild(style);
}
