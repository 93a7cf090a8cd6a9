/*
 * Pins the element tree that small Markdown inputs produce, and the pattern and escaping behind
 * inline formulas. Each table row goes through both the one-pass parse and a new
 * `MarkdownDocument`, and both must give the expected tree. The small builders below write the
 * recurring nodes, while rarer shapes such as tables, task lists and footnotes are spelled out in
 * their rows.
 */
import { describe, expect, it } from 'vitest';
import type { MdNode } from './element_tree';
import { MarkdownDocument, parseMarkdownTree, resultTree } from './markdown_document';
import { delimiterList, escapeRegex, latexPattern } from './latex_inline_syntax';

/**
 * Citation numbers count from 1, so `[citation:2]` expects `URLS[1]`. With three entries, 0 and 4
 * both fall outside the list and expect no link.
 */
const URLS = ['https://one.example/', 'https://two.example/', 'https://three.example/'];

const p = (...children: MdNode[]): MdNode => ({ tag: 'p', children });
/**
 * A citation without a link still has an empty `attrs` object; leaving the property out would not
 * equal it. The number is a string because the digits stay as written: `02` links to the second
 * URL but shows as `02`.
 */
const cite = (n: string, href?: string): MdNode => ({ tag: 'citation', attrs: href ? { href } : {}, children: [n] });
/**
 * The formula is given without its delimiters and outer blanks, so `( a + b )` expects `a + b`.
 * The row for an unclosed block writes its node by hand, because that node has an extra `open`
 * attribute.
 */
const tex = (formula: string, style: 'text' | 'display' = 'text', command?: string): MdNode => ({
  tag: 'latex',
  attrs: command ? { MathStyle: style, command } : { MathStyle: style },
  children: [formula],
});
/**
 * Unlike a citation, code without a language has no `attrs` at all. Fenced text keeps its final
 * line break, so the rows pass `let a;\n` and not `let a;`.
 */
const code = (text: string, lang?: string): MdNode => ({ tag: 'code', ...(lang ? { attrs: { class: `language-${lang}` } } : {}), children: [text] });

describe('element tree of the app syntaxes', () => {
  // What follows a closing dollar decides many rows: a blank, a full stop or the end of the text
  // makes `$x$` a formula, while a letter or a parenthesis leaves it as text. Inside `**$x$**` the
  // next character is an asterisk, so the dollars stay there too. For blocks, a line with a single
  // `$` also closes `$$`, and without a closing line the formula takes the rest of the text, blank
  // lines included.
  const cases: [name: string, input: string, citations: string[], tree: MdNode[]][] = [
    ['citation links to its URL', '[citation:2]', URLS, [p(cite('2', URLS[1]))]],
    ['full-width brackets', '【citation: 2】', URLS, [p(cite('2', URLS[1]))]],
    ['mixed brackets and spaces', '[ citation :2 】', URLS, [p(cite('2', URLS[1]))]],
    ['citation beyond the list', '[citation:4]', URLS, [p(cite('4'))]],
    ['citation zero', '[citation:0]', URLS, [p(cite('0'))]],
    ['citation without citations', '[citation:1]', [], [p(cite('1'))]],
    ['citation digits as written', 'see[citation:02].', URLS, [p('see', cite('02', URLS[1]), '.')]],
    ['citation to a script URL has no link', '[citation:1]', ['javascript:alert(1)'], [p(cite('1'))]],
    ['inline formula before a blank', '$x$ y', [], [p(tex('x'), ' y')]],
    ['inline formula before a full stop', '$x$。', [], [p(tex('x'), '。')]],
    ['formula followed by a letter stays text', '$x$的', [], [p('$x$的')]],
    ['formula followed by a parenthesis stays text', '$x$)', [], [p('$x$)')]],
    ['formula inside emphasis stays text (look-ahead)', '**$x$**', [], [p({ tag: 'strong', children: ['$x$'] })]],
    ['display formula inline', '$$x^2$$.', [], [p(tex('x^2', 'display'), '.')]],
    ['parenthesis formula', '( a + b ) z', [], [p(tex('a + b'), ' z')]],
    ['bracket formula', '[ x ] z', [], [p(tex('x', 'display'), ' z')]],
    ['parenthesis formula mid-line', 'so ( a ) is', [], [p('so ', tex('a'), ' is')]],
    ['\\ce keeps its command', '\\ce{H2O} is water', [], [p(tex('H2O', 'text', '\\ce'), ' is water')]],
    ['\\pu keeps its command', '\\pu{123 kg} ', [], [p(tex('123 kg', 'text', '\\pu'))]],
    ['escaped dollar does not close', '$a\\$b$ ', [], [p(tex('a\\$b'))]],
    ['three dollars', '$$$ ', [], [p(tex('$'))]],
    ['\\( and \\)', '\\(x\\) ', [], [p(tex('x'))]],
    ['\\[ and \\] mid-line', 'a \\[x\\] b', [], [p('a ', tex('x', 'display'), ' b')]],
    ['escaped dollars stay text', '\\$5 and \\$6', [], [p('$5 and $6')]],
    ['formula in a table cell', '| a |\n|---|\n| $x$ |', [], [
      { tag: 'table', children: [
        { tag: 'thead', children: [{ tag: 'tr', children: [{ tag: 'th', children: ['a'] }] }] },
        { tag: 'tbody', children: [{ tag: 'tr', children: [{ tag: 'td', children: [tex('x')] }] }] },
      ] },
    ]],
    ['block between $$ lines', '$$\nx^2\n$$', [], [p(tex('x^2', 'display'))]],
    ['$ closes $$', '$$\nx\n$\nafter', [], [p(tex('x', 'display')), p('after')]],
    ['\\[x^2\\] alone on a line', '\\[x^2\\]', [], [p(tex('x^2', 'display'))]],
    ['unclosed block takes the rest', 'a\n\n$$\nx\n\ny', [], [p('a'), p({ tag: 'latex', attrs: { MathStyle: 'display', open: '' }, children: ['x\n\ny'] })]],
    ['$$x$$ alone is an inline display formula', '$$x$$', [], [p(tex('x', 'display'))]],
    ['a block ends the paragraph it opens in', 'text\n$$\nx\n$$', [], [p('text'), p(tex('x', 'display'))]],
    ['text before \\[ is kept', 'so \\[x\\]', [], [p('so'), p(tex('x', 'display'))]],
    ['multi-line block is trimmed', '$$\n  a \\\\\n  b\n$$', [], [p(tex('a \\\\\n  b', 'display'))]],
    ['a fence wins over a formula block', '```\n$$\n```', [], [{ tag: 'pre', children: [code('$$\n')] }]],
    ['formula block in a list item', '- a\n\n  $$\n  x\n  $$', [], [
      { tag: 'ul', children: [{ tag: 'li', children: [p('a'), p(tex('x', 'display'))] }] },
    ]],
    ['emoji short code', 'hi :smile: :no_such_emoji:', [], [p('hi 😄 :no_such_emoji:')]],
    ['emoji stays code in code', '`:smile:`', [], [p(code(':smile:'))]],
    ['fence with a language', '```js\nlet a;\n```', [], [{ tag: 'pre', children: [code('let a;\n', 'js')] }]],
    ['single line breaks are line breaks', 'a\nb', [], [p('a', { tag: 'br', children: [] }, 'b')]],
    ['task list', '- [x] done\n- [ ] open', [], [
      { tag: 'ul', attrs: { class: 'contains-task-list' }, children: [
        { tag: 'li', attrs: { class: 'task-list-item' }, children: [{ tag: 'input', attrs: { type: 'checkbox', checked: '' }, children: [] }, ' done'] },
        { tag: 'li', attrs: { class: 'task-list-item' }, children: [{ tag: 'input', attrs: { type: 'checkbox' }, children: [] }, ' open'] },
      ] },
    ]],
    ['strikethrough and autolinks', '~~no~~ www.example.com a@b.co README.md', [], [
      p({ tag: 'del', children: ['no'] }, ' ', { tag: 'a', attrs: { href: 'http://www.example.com' }, children: ['www.example.com'] }, ' ',
        { tag: 'a', attrs: { href: 'mailto:a@b.co' }, children: ['a@b.co'] }, ' README.md'),
    ]],
    ['https image', '![cat](https://img.example/cat.png)', [], [p({ tag: 'img', attrs: { src: 'https://img.example/cat.png', alt: 'cat' }, children: [] })]],
    ['footnote', 'a[^n]\n\n[^n]: note', [], [
      p('a', { tag: 'sup', attrs: { class: 'footnote-ref' }, children: ['1'] }),
      { tag: 'section', attrs: { class: 'footnotes' }, children: [
        { tag: 'hr', children: [] },
        { tag: 'ol', children: [{ tag: 'li', attrs: { id: 'fn1' }, children: [p('note')] }] },
      ] },
    ]],
  ];

  it.each(cases)('%s', (_name, input, citations, tree) => {
    expect(parseMarkdownTree(input, citations)).toEqual(tree);
    // A new document has no kept blocks, so this checks the inline pass run block by block, with
    // footnotes added at the end. Reuse between updates is not exercised here.
    expect(resultTree(new MarkdownDocument().update(input, citations))).toEqual(tree);
  });
});

describe('inline formula pattern', () => {
  it('is built once from the delimiters, in their order', () => {
    // `toBe` compares regular expressions by identity, so a pattern rebuilt on each call would
    // fail even with the same source.
    expect(latexPattern()).toBe(latexPattern());
    // The order matters where one delimiter begins another: `$$` stands before `$`, so a search in
    // list order tries the longer one first.
    expect(delimiterList.map((d) => d.left)).toEqual(['$$', '$', '\\pu{', '\\ce{', '\\(', '( ', '\\[', '[ ']);
    // With the `m` flag the anchors also match at line breaks, not just at the ends of the whole
    // text.
    expect(latexPattern().flags).toContain('m');
  });

  it('escapes every special character', () => {
    // Both strings are source literals, so the single backslash in the input is written as two and
    // its escaped form as four.
    expect(escapeRegex('-/\\^$*+?.()|[]{}')).toBe('\\-\\/\\\\\\^\\$\\*\\+\\?\\.\\(\\)\\|\\[\\]\\{\\}');
  });
});
