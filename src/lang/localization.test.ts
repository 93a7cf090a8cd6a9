/*
 * Checks how Localization picks its starting language, looks up texts, and switches and saves the
 * choice. The tests share one process-wide instance, so state carries over from one to the next;
 * `started` calls `init` again with new preferences to give a known language. Lookups are compared
 * with real table texts, and saved choices are read back from the in-memory preferences.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, type Preferences } from '#/platform/preferences';
import { LANGUAGE_PREFERENCE, Localization } from './localization';

const ABOUT = 'LunvikAI搜索是一款专注于AI智能搜索的应用，能精准找到用户需要的信息，杜绝广告和诈骗内容。';

/**
 * Leaving out `saved` stores no entry at all, which differs from saving "": both cases appear in
 * the table of starting languages below.
 */
async function started(saved?: string): Promise<{ l10n: Localization; prefs: MemoryPreferences }> {
  const prefs = new MemoryPreferences(saved === undefined ? {} : { [LANGUAGE_PREFERENCE]: saved });
  await Localization.instance.init(prefs);
  return { l10n: Localization.instance, prefs };
}

describe('Localization', () => {
  // Runs first: the process-wide instance has no table yet.
  it('answers "<key> not found" before any table is loaded', () => {
    expect(Localization.instance.t('send')).toBe('send not found');
  });

  // "fr" and "" are not among the language codes, so they lead to the default zh-CHS just as a
  // missing entry does.
  it.each([
    [undefined, 'zh-CHS', '发送'],
    ['en', 'en', 'Send'],
    ['zh', 'zh', '发送'],
    ['fr', 'zh-CHS', '发送'],
    ['', 'zh-CHS', '发送'],
  ])('starts from the saved language %j as %s', async (saved, language, send) => {
    const { l10n } = await started(saved);
    expect(l10n.language).toBe(language);
    expect(l10n.t('send')).toBe(send);
  });

  it('starts in zh-CHS when the preferences cannot be read', async () => {
    // `get` rejects, so this covers a failed read, as opposed to a read that finds nothing.
    const broken: Preferences = { get: () => Promise.reject(new Error('io')), set: vi.fn(), remove: vi.fn() };
    await Localization.instance.init(broken);
    expect(Localization.instance.language).toBe('zh-CHS');
  });

  it('shows a missing key as the key followed by " not found", with no fallback to another table', async () => {
    for (const saved of ['zh-CHS', 'en']) {
      const { l10n } = await started(saved);
      expect(l10n.t('x')).toBe('x not found');
      // The ":" and "." must stay part of the key; were they taken as separators, the answer would
      // not repeat the whole key.
      expect(l10n.t('a:b.c')).toBe('a:b.c not found');
      // Every plain object inherits a `constructor` property, so a lookup that doesn't stop at the
      // table's own keys would find something here.
      expect(l10n.t('constructor')).toBe('constructor not found');
    }
  });

  it('keeps whole keys with punctuation and returns texts untouched', async () => {
    const { l10n } = await started('zh-CHS');
    expect(l10n.t(ABOUT)).toBe(ABOUT);
    expect(l10n.t('searched-x-web-pages')).toBe('已搜索到 %s 个网页');
    expect(l10n.t('password-format-error')).toBe('密码格式有误\n必须为8-20位字母、数字、特殊符号组合');
  });

  it('switches to English, saves the choice and starts in it again', async () => {
    const { l10n, prefs } = await started();
    await l10n.switchLanguage('en');
    expect(l10n.t('send')).toBe('Send');
    expect(await prefs.get(LANGUAGE_PREFERENCE)).toBe('en');

    // A second `init` on the same preferences stands in for an app restart: the language must come
    // from the saved entry.
    await Localization.instance.init(prefs);
    expect(Localization.instance.language).toBe('en');
    expect(Localization.instance.t('too-many-requests')).toBe('Too many requests, please try again later');
  });

  it('does nothing on a switch to the current language', async () => {
    const { l10n, prefs } = await started('en');
    const set = vi.spyOn(prefs, 'set');
    const changed = vi.fn();
    // Subscribed after `started` has finished, so a change event from `init` itself can't be
    // counted.
    l10n.i18n!.on('languageChanged', changed);
    await l10n.switchLanguage('en');
    expect(set).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
  });

  // The second case ends on the table already in while the other one still loads.
  it.each([
    [['en', 'zh', 'en'], 'Send'],
    [['en', 'zh-CHS'], '发送'],
  ] as const)('ends in the last of quick switches %j, on screen and saved', async (codes, send) => {
    const { l10n, prefs } = await started();
    // The switches all begin before any is awaited, so their table loads overlap and a slow early
    // one could finish after a later one.
    await Promise.all(codes.map((code) => l10n.switchLanguage(code)));
    const last = codes[codes.length - 1];
    expect(l10n.language).toBe(last);
    expect(l10n.t('send')).toBe(send);
    // The i18n object's own language is compared as well, since it could lag behind the `language`
    // that Localization reports.
    expect(l10n.i18n?.language).toBe(last);
    expect(await prefs.get(LANGUAGE_PREFERENCE)).toBe(last);
  });

  it('rejects when the choice cannot be saved but shows the new language', async () => {
    const { l10n, prefs } = await started();
    vi.spyOn(prefs, 'set').mockRejectedValue(new Error('disk full'));
    await expect(l10n.switchLanguage('en')).rejects.toThrow('disk full');
    // The rejection reports only the failed save; the new table is already in use and is not
    // rolled back.
    expect(l10n.t('send')).toBe('Send');
  });
});
