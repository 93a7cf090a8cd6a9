// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { Logger } from '#/helper/logger';
import { Article } from '#/repo/api/article';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { RouterBridge } from '#/page/router_bridge';
import { installUiDoubles, KitHarness, setLanguage, type UiDoubles } from '#/test/ui_kit';
import { openTestSettings } from '#/test/settings';
import { ArticleScreen } from './article_screen';

let settings: SettingRepository;
let closeSettings: () => Promise<void>;
let doubles: UiDoubles;

beforeEach(async () => {
  // "Author: Admin", "Title" and "Content" are English texts, so the language is fixed before
  // rendering.
  await setLanguage('en');
  doubles = installUiDoubles();
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
  vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
  ({ repo: settings, close: closeSettings } = await openTestSettings());
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeSettings();
});

/**
 * One sample per link rule: a known in-app route, an unknown one, a web address and a
 * `javascript:` link. The raw HTML between them would set `window.hacked` if it were ever rendered
 * as elements and run.
 */
const CONTENT = [
  'See [the settings](kelvo-app:///setting), [nowhere](kelvo-app:///no-such-page) and [the site](https://kelvo.app/help).',
  '',
  '<script>window.hacked = true</script><img src=x onerror="window.hacked = true">',
  '',
  '[run](javascript:alert(1))',
].join('\n');

function mount(id: number) {
  render(
    <KitHarness initialEntries={['/notifications', `/article?id=${id}`]}>
      <RouterBridge />
      <ArticleScreen settingRepo={settings} id={id} />
    </KitHarness>,
  );
}

/**
 * Searches only inside the article body, so the same words elsewhere on the page cannot match.
 */
const link = (text: string) => within(screen.getByTestId('article-content')).getByText(text);

describe('ArticleScreen', () => {
  it('shows the article with its author and local time, raw HTML as text, and links only through the link rules', async () => {
    // The fixed offset pins one instant, 04:00 UTC. The expected text is built from this same date
    // with `format`, so the check holds in whatever time zone the tests run.
    const createdAt = new Date('2025-03-01T12:00:00+08:00');
    const article = vi.spyOn(APIServer.instance, 'article').mockResolvedValue(new Article({ id: 3, title: 'Help', content: CONTENT, author: null, type: null, createdAt }));
    mount(3);
    await waitFor(() => expect(screen.getByTestId('page-title').textContent).toBe('Help'));
    expect(article).toHaveBeenCalledExactlyOnceWith(3);
    expect(screen.getByTestId('article-author').textContent).toBe('Author: Admin');
    expect(screen.getByTestId('page-ArticleScreen').textContent).toContain(format(createdAt, 'yyyy/MM/dd HH:mm'));

    const content = screen.getByTestId('article-content');
    // Checks both sides: no script or handler-bearing image exists as an element, while the markup
    // is still readable as text.
    expect(content.querySelector('script, img[onerror]')).toBeNull();
    expect(content.textContent).toContain('<script>');
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
    // A refused scheme is inert text, with no handler to reach.
    expect(link('run').className).toBe('kv-md-link-inert');

    fireEvent.click(link('the site'));
    await waitFor(() => expect(doubles.urlOpener.opened).toEqual(['https://kelvo.app/help']));
    // An unknown in-app route must go nowhere, so the page is still "/article" after a turn of the
    // microtask queue. This comes before the settings link, which really leaves the article.
    fireEvent.click(link('nowhere'));
    await Promise.resolve();
    expect(screen.getByTestId('location').textContent).toBe('/article');
    fireEvent.click(link('the settings'));
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/setting'));
  });

  it('keeps the placeholder when the article cannot be loaded', async () => {
    vi.spyOn(APIServer.instance, 'article').mockRejectedValue(new Error('404'));
    mount(0);
    // Waits for the log entry, not for the placeholder. The placeholder is kept from before the
    // load, so checking it straight away would pass without the failure having been handled.
    await waitFor(() => expect(Logger.instance.e).toHaveBeenCalledWith('Loading the article 0 failed', expect.any(Error)));
    expect(screen.getByTestId('page-title').textContent).toBe('Title');
    expect(screen.getByTestId('article-content').textContent).toBe('Content');
    expect(screen.getByTestId('article-author').textContent).toBe('Author: Admin');
  });
});
