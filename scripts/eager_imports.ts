// The build flag KELVO_EAGER=1 builds the app as one eager bundle: every dynamic import of the
// app's own modules becomes a static one, so everything the pages need loads and runs at start.
// Packages the app loaded on first use before (KaTeX, the highlighter, jeep-sqlite, openai,
// lottie) keep loading so. The start-up benchmark measures the split build against it.

const OWN_DYNAMIC_IMPORT = /\bimport\(\s*(['"])((?:\.{1,2}\/|#\/)[^'"]+)\1\s*\)/g;

/** `code` with each dynamic import of an own module (relative or "#/") turned static; null when it has none. */
export function eagerImportsSource(code: string): string | null {
  const specifiers: string[] = [];
  const body = code.replace(OWN_DYNAMIC_IMPORT, (_all, _quote: string, specifier: string) => {
    specifiers.push(specifier);
    return `Promise.resolve(__eager${specifiers.length - 1})`;
  });
  if (!specifiers.length) return null;
  const head = specifiers.map((s, i) => `import * as __eager${i} from ${JSON.stringify(s)};`).join('\n');
  return `${head}\n${body}`;
}

export function eagerImports(enabled: boolean) {
  return {
    name: 'eager-imports',
    apply: 'build' as const,
    enforce: 'pre' as const,
    transform(code: string, id: string) {
      if (!enabled || id.includes('/node_modules/') || !/\/src\/.*\.tsx?$/.test(id) || /\.test\.tsx?$/.test(id)) return null;
      const eager = eagerImportsSource(code);
      return eager === null ? null : { code: eager, map: null };
    },
  };
}
