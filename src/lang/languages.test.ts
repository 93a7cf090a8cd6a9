/*
 * Checks the translation tables for matching keys and usable texts, then the helpers around them.
 * A platform tag goes through `localeNameOfTag` to a locale name, which `resolveSystemLanguage`
 * matches by prefix to an interface language; `fillPlaceholder` puts values into a table text.
 */
import { describe, expect, it } from 'vitest';
import { fillPlaceholder, localeNameOfTag, resolveSystemLanguage } from './languages';
import { translations } from './translations';

describe('language tables', () => {
  it('come in the order zh, zh-CHS, en and hold the same 335 keys', () => {
    expect(Object.keys(translations)).toEqual(['zh', 'zh-CHS', 'en']);
    // Keys are sorted so that the comparison concerns which keys exist, not the order in which
    // each table lists them.
    const [zhKeys, chsKeys, enKeys] = Object.values(translations).map((t) => Object.keys(t).sort());
    expect(zhKeys).toHaveLength(335);
    expect(chsKeys).toEqual(zhKeys);
    expect(enKeys).toEqual(zhKeys);
  });

  it('give zh and zh-CHS the same texts', () => {
    expect(translations['zh-CHS']).toEqual(translations.zh);
  });

  it('have a text for every key, with "%s" only in searched-x-web-pages', () => {
    for (const table of Object.values(translations)) {
      const entries = Object.entries(table);
      expect(entries.filter(([, text]) => text.trim() === '')).toEqual([]);
      expect(entries.filter(([, text]) => text.includes('%s')).map(([key]) => key)).toEqual(['searched-x-web-pages']);
    }
  });
});

describe('resolveSystemLanguage', () => {
  // The Chinese prefix is "zh_Hans_" with its closing underscore, so "zh_Hans" without a region
  // and "zh_CN" without a script both fall through to "en".
  it.each([
    ['zh_Hans_CN', 'zh-CHS'],
    ['zh_Hans_SG', 'zh-CHS'],
    ['en_US', 'en'],
    ['en', 'en'],
    ['zh_CN', 'en'],
    ['zh_Hant_TW', 'en'],
    ['zh_Hans', 'en'],
    ['ja_JP', 'en'],
    ['', 'en'],
  ])('%s gives %s', (locale, code) => {
    expect(resolveSystemLanguage(locale)).toBe(code);
  });
});

describe('localeNameOfTag', () => {
  // Chinese tags are completed before matching. "zh-TW" names no script, region TW gives Hant, and
  // "zh_Hant_TW" matches no prefix, so it ends in "en"; "zh" alone gets Hans and then CN.
  it.each([
    ['zh-Hans-CN', 'zh_Hans_CN', 'zh-CHS'],
    ['zh-CN', 'zh_Hans_CN', 'zh-CHS'],
    ['zh-SG', 'zh_Hans_SG', 'zh-CHS'],
    ['zh', 'zh_Hans_CN', 'zh-CHS'],
    ['zh-Hans', 'zh_Hans_CN', 'zh-CHS'],
    ['zh-TW', 'zh_Hant_TW', 'en'],
    ['zh-Hant-HK', 'zh_Hant_HK', 'en'],
    ['en-US', 'en_US', 'en'],
    ['ja-JP', 'ja_JP', 'en'],
    ['', '', 'en'],
  ])('reads the platform tag %s as %s, which follows to %s', (tag, locale, code) => {
    expect(localeNameOfTag(tag)).toBe(locale);
    expect(resolveSystemLanguage(localeNameOfTag(tag))).toBe(code);
  });
});

describe('fillPlaceholder', () => {
  it('puts the count into searched-x-web-pages in both languages', () => {
    expect(fillPlaceholder(translations.en['searched-x-web-pages'], 12)).toBe('Searched 12 web pages');
    expect(fillPlaceholder(translations.zh['searched-x-web-pages'], 12)).toBe('已搜索到 12 个网页');
  });

  it('replaces every occurrence and takes the value literally', () => {
    // "$&" is a special pattern in `String.replace` and would insert the matched "%s" again;
    // splitting and joining keeps it as plain text.
    expect(fillPlaceholder('%s of %s', '$&')).toBe('$& of $&');
    expect(fillPlaceholder('no placeholder', 3)).toBe('no placeholder');
  });
});
