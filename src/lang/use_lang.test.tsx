// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memo } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { MemoryPreferences } from '#/platform/preferences';
import { fillPlaceholder } from './languages';
import { Localization } from './localization';
import { LangProvider, useLang, type Lang } from './use_lang';

/**
 * Memoised, with a `k` that stays the same, so it draws again only when it is handed a different
 * `t`. If `useLang` kept one `t` across a switch, these labels would stay in the old language and
 * the test would fail.
 */
const Label = memo(function Label({ t, k }: { t: Lang['t']; k: string }) {
  return <span data-testid={k}>{t(k)}</span>;
});

function Screen() {
  const { t, language } = useLang();
  return (
    <div>
      <span data-testid="language">{language}</span>
      <Label t={t} k="send" />
      <Label t={t} k="x" />
      <span data-testid="pages">{fillPlaceholder(t('searched-x-web-pages'), 12)}</span>
    </div>
  );
}

describe('useLang', () => {
  afterEach(cleanup);

  it('redraws every screen below the provider on a language switch', async () => {
    // Must come before the render: `LangProvider` reads the i18next instance while drawing and
    // passes its children through bare when there is none yet.
    await Localization.instance.init(new MemoryPreferences());
    const view = render(
      <LangProvider>
        <Screen />
      </LangProvider>,
    );
    expect(view.getByTestId('language').textContent).toBe('zh-CHS');
    expect(view.getByTestId('send').textContent).toBe('发送');
    // No table has the key "x", so the missing-key handler answers with the key plus `NOT_FOUND`.
    expect(view.getByTestId('x').textContent).toBe('x not found');
    expect(view.getByTestId('pages').textContent).toBe('已搜索到 12 个网页');

    // The promise settles only after the English table is in and i18next has changed over, so the
    // expectations need no waiting.
    await act(() => Localization.instance.switchLanguage('en'));
    expect(view.getByTestId('language').textContent).toBe('en');
    expect(view.getByTestId('send').textContent).toBe('Send');
    expect(view.getByTestId('pages').textContent).toBe('Searched 12 web pages');
  });

  it('shows "<key> not found" when no table is in the context', () => {
    // Without a provider react-i18next finds no instance and warns on the console. It then reports
    // `ready` as false, which sends `t` down its own fallback.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const view = render(<Screen />);
    expect(view.getByTestId('send').textContent).toBe('send not found');
  });
});
