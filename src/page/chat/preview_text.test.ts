/*
 * Runs previewText over a table of Markdown and citation samples, where each row gives the case
 * name, the input and the exact one-line result.
 */
import { describe, expect, it } from 'vitest';
import { previewText } from './preview_text';

describe('previewText', () => {
  it.each([
    ['citation markers', '天空是蓝色的[citation:1]，因为散射[citation:2][citation: 3]。', '天空是蓝色的，因为散射。'],
    ['headings, emphasis and code', '## 结论\n**瑞利散射** 让 _蓝光_ 散得更多，见 `scatter()`', '结论 瑞利散射 让 蓝光 散得更多，见 scatter()'],
    ['links, images and footnotes', '见[维基](https://wiki.example/x)![图](https://img.example/a.png)[^1]', '见维基图'],
    ['lists, quotes and tasks', '> 引用\n- 一\n* [x] 二\n1. 三', '引用 一 二 三'],
    ['a table and a rule', '| a | b |\n|---|:-:|\n| 1 | 2 |\n\n---\nend', 'a b 1 2 end'],
    ['a code block', '```ts\nconst a = 1;\n```', 'const a = 1;'],
    ['plain text with a snake_case word and 2*3*4', 'keep snake_case_name and 2*3*4', 'keep snake_case_name and 2*3*4'],
    ['blank text', '  \n ', ''],
  ])('strips %s', (_case, text, preview) => {
    // toBe compares the whole string, so a leftover double space or an untrimmed end fails the row
    // too.
    expect(previewText(text)).toBe(preview);
  });
});
