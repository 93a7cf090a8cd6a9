const injected = new Set<string>();

/** Adds a style sheet to the document once; `css` is built only then. */
export function ensureStyle(id: string, css: () => string): void {
  if (injected.has(id) || typeof document === 'undefined') return;
  const text = css();
  injected.add(id);
  const style = document.createElement('style');
  style.dataset.kv = id;
  style.textContent = text;
  document.head.appendChild(style);
}
