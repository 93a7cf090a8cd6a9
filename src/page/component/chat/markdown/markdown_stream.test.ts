/*
 * Checks that a document updated step by step gives the same element tree as a full parse of each
 * text. Growing, shortened and edited texts are fed to one `MarkdownDocument`, so every update
 * starts from the blocks and cached results the previous ones left behind. The last test looks at
 * object identity instead, since equal trees alone would not show that any work was reused.
 */
import { describe, expect, it } from 'vitest';
import { longAnswer } from '#/test/markdown_answer';
import { MarkdownDocument, parseMarkdownTree, resultTree } from './markdown_document';

const CITATIONS = ['https://a.example/', 'https://b.example/', 'https://c.example/', 'https://d.example/'];
// Every construct once; the long answer repeats them.
const fixture = longAnswer(2000);
const long = longAnswer(12000);

/**
 * Returns the first text whose two trees differ, so a failing `toBeNull` prints the input that
 * broke. The texts must come in order, as the document carries its state from one to the next.
 */
function firstMismatch(doc: MarkdownDocument, texts: Iterable<string>, citations: readonly string[] = CITATIONS): string | null {
  for (const text of texts) {
    const incremental = JSON.stringify(resultTree(doc.update(text, citations)));
    if (incremental !== JSON.stringify(parseMarkdownTree(text, citations))) return text;
  }
  return null;
}

/**
 * The last yield covers lengths the step does not divide: 25 characters with step 11 give 0, 11,
 * 22 and then 25. When the step does divide the length, the full text comes twice, which also runs
 * the path for an unchanged text.
 */
function* prefixes(text: string, step = 1): Generator<string> {
  for (let n = 0; n <= text.length; n += step) yield text.slice(0, n);
  yield text;
}

// Seconds of pure computation, several times longer on a loaded machine.
describe('streaming equals a full parse', { timeout: 60_000 }, () => {
  it('for every prefix of a long answer', () => {
    expect(firstMismatch(new MarkdownDocument(), prefixes(fixture))).toBeNull();
  });

  it('for the prefixes of a longer answer', () => {
    expect(firstMismatch(new MarkdownDocument(), prefixes(long, 11))).toBeNull();
  });

  it('with the streaming cursor after the text', () => {
    // The cursor sits at the end of each version, so the next text replaces it instead of merely
    // extending the old one.
    const withCursor = (function* () {
      for (const text of prefixes(fixture, 3)) yield text ? `${text} ▌`.trim() : text;
    })();
    expect(firstMismatch(new MarkdownDocument(), withCursor)).toBeNull();
  });

  it('when text is taken away again and the citations arrive late', () => {
    const doc = new MarkdownDocument();
    const half = fixture.slice(0, fixture.length / 2);
    expect(firstMismatch(doc, [half, fixture.slice(0, 100), half, fixture], [])).toBeNull();
    // Only the citations change here, so the document must not return its stored result although
    // the text is the same.
    expect(firstMismatch(doc, [fixture], CITATIONS)).toBeNull();
  });

  it('when a later reference or footnote definition changes earlier blocks', () => {
    // The definitions come last, so the first paragraph is already a kept block when they appear
    // and has to be rendered again.
    const text = 'See [docs] and [^n] and [citation:1].\n\nMore text.\n\nEven more.\n\n[docs]: https://docs.example/\n\n[^n]: A note.';
    expect(firstMismatch(new MarkdownDocument(), prefixes(text))).toBeNull();
  });

  it.each([
    ['a list that goes on after a paragraph', '1. a\n\n2. b\n\n3. c\n\nd\n\n4. e'],
    ['indented continuation', '- a\n\n  b\n\nc\n\n  d'],
    ['setext headings, lazy quotes, fences', 'para\n===\n\n> q\nlazy\n\n```\ncode\n```\nafter\n---\n- x\n---'],
    ['a table after a paragraph', 'p\na | b\n-|-\n1 | 2\n\nx | y\n--|--'],
    ['formula blocks', '$$\nx\n$$\ny\n\n\\[z\\]\nso \\[w\\]\n$\nq'],
    ['fences in list items', '* a\n\n  ```js\n  c\n  ```\n* b\n\n\n* c'],
  ])('for %s', (_name, text) => {
    expect(firstMismatch(new MarkdownDocument(), prefixes(text))).toBeNull();
  });

  it('for generated texts, growing and edited anywhere', () => {
    const lines = ['', '', 'para text', '- item', '1. one', '2) two', '  indented', '    code', '> quote', '```', '```js', '$$', '$',
      '\\[x\\]', 'a | b', '-|-', '---', '===', '# h', '[r]: http://x', 'see [r] [^1]', '[^1]: note', '* star', '   - deep', 'x $y$ z'];
    let seed = 12345;
    // A fixed seed makes every run generate the same texts. The first call gives 12345 * 48271 =
    // 595905495, and modulo 20 that is 15, so the first text has 19 lines. The products stay below
    // 2^53 and are therefore exact.
    const random = (n: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    for (let k = 0; k < 300; k++) {
      const text = Array.from({ length: 4 + random(20) }, () => lines[random(lines.length)]).join('\n');
      const versions = (function* () {
        for (let i = 0; i <= text.length; i += 1 + random(4)) {
          // About one version in eight is cut at a random place and gets a random line appended; a
          // later plain prefix then undoes that edit.
          yield random(8) === 0 ? text.slice(0, random(text.length + 1)) + lines[random(lines.length)] : text.slice(0, i);
        }
      })();
      expect(firstMismatch(new MarkdownDocument(), versions, [])).toBeNull();
    }
  });

  it('keeps the blocks that cannot have changed', () => {
    const doc = new MarkdownDocument();
    const before = doc.update(fixture.slice(0, 3000), CITATIONS).blocks;
    const after = doc.update(fixture.slice(0, 3010), CITATIONS).blocks;
    const kept = before.filter((b) => after.includes(b)).length;
    // `includes` compares by identity, so only reused block objects count. The block holding the
    // change and the one before it may be replaced, hence the allowance of two.
    expect(kept).toBeGreaterThanOrEqual(before.length - 2);
  });
});
