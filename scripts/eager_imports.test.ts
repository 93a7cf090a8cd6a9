/*
 * Pins the exact text eagerImportsSource returns for short code strings, so a change of numbering,
 * quoting or line layout fails here too.
 */
import { describe, expect, it } from 'vitest';
import { eagerImportsSource } from './eager_imports.ts';

describe('eagerImportsSource', () => {
  it('turns dynamic imports of own modules static, each bound to the promise it stood for', () => {
    // Covers both quote styles and the "./", "#/" and "../" prefixes; the generated imports use
    // double quotes whichever the source had.
    const code = "const A = lazyPage('A', () => import('./a'));\nconst B = lazyView('B', () => import(\"#/page/b\"));\nconst up = () => import('../up/c');";
    expect(eagerImportsSource(code)).toBe(
      [
        "import * as __eager0 from \"./a\";",
        "import * as __eager1 from \"#/page/b\";",
        "import * as __eager2 from \"../up/c\";",
        "const A = lazyPage('A', () => Promise.resolve(__eager0));",
        "const B = lazyView('B', () => Promise.resolve(__eager1));",
        'const up = () => Promise.resolve(__eager2);',
      ].join('\n'),
    );
  });

  // A bare package name has none of those prefixes, so nothing matches and the result is null, not
  // the unchanged text.
  it('leaves packages loaded on first use (and code without dynamic imports) alone', () => {
    expect(eagerImportsSource("const k = await import('katex'); const o = import('openai');")).toBeNull();
    expect(eagerImportsSource("import { x } from './x';")).toBeNull();
  });
});
