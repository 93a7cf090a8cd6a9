// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { GlobalEvent, type GlobalEventCallback } from '#/helper/global_event';
import { Logger } from '#/helper/logger';
import { APIServer } from '#/repo/api_server';
import { GlobalAlertEvent } from '#/repo/model/global_alert_event';
import { GlobalAlert, preloadGlobalAlertStrip, type AlertLinkDeps } from './global_alert';

/**
 * Has neither id nor message, so a banner that reads it at mount shows nothing.
 */
const NONE = new GlobalAlertEvent('', '', 'info', []);

/**
 * Fake link handlers that record their calls. '/setting' is the one route they know, so a test can
 * tell a known route from an unknown one.
 */
function links(): AlertLinkDeps & { pushed: string[]; opened: string[] } {
  const pushed: string[] = [];
  const opened: string[] = [];
  return { pushed, opened, isKnownRoute: (path) => path === '/setting', pushRoute: (route) => pushed.push(route), openUrl: (url) => opened.push(url) };
}

function banner(pageKey: string, deps = links()) {
  const view = render(<GlobalAlert pageKey={pageKey} {...deps} />);
  return {
    ...view,
    // A function rather than a value, because the strip comes and goes after the render. It
    // searches this banner's own container, which keeps two banners on one screen apart.
    strip: () => view.container.querySelector<HTMLElement>('[data-testid="global-alert"]'),
  };
}

/**
 * Emits inside `act`, so the banners have redrawn before the next line reads them.
 */
const post = (alert: unknown) => act(() => GlobalEvent.instance.emit('global-alert', alert));

// In the app the strip loads with the first alert shown; here a banner is read right after the post.
beforeAll(() => preloadGlobalAlertStrip());

beforeEach(() => {
  // The server object is shared by all tests and a banner reads its alert when it mounts, so a
  // leftover alert would show up in the next test.
  APIServer.instance.globalAlertEvent = NONE;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  APIServer.instance.globalAlertEvent = NONE;
});

describe('GlobalAlert', () => {
  // An empty page list stands for every page; otherwise the banner's `pageKey` has to be in the
  // list. Each row runs through both ways an alert can arrive.
  describe.each([
    [[], 'chat', true],
    [[], 'home', true],
    [['home'], 'home', true],
    [['home'], 'chat', false],
    [['home', 'chat'], 'chat', true],
  ])('an alert for pages %j on a "%s" banner', (pages, pageKey, shown) => {
    const alert = new GlobalAlertEvent('a-1', '**维护通知**', 'info', pages);

    it(`is ${shown ? '' : 'not '}the alert it starts with`, () => {
      // Set before the render, so the banner finds it at mount without any event.
      APIServer.instance.globalAlertEvent = alert;
      expect(banner(pageKey).strip() !== null).toBe(shown);
    });

    it(`is ${shown ? '' : 'not '}taken when posted`, () => {
      const view = banner(pageKey);
      // Posted after the mount, so it can reach the banner through its subscription alone.
      post(alert);
      expect(view.strip() !== null).toBe(shown);
    });
  });

  it('keeps one alert per banner: a home-only alert leaves the chat banner on its older one', () => {
    const home = banner('home');
    const chat = banner('chat');
    post(new GlobalAlertEvent('all', 'for everyone', 'info', []));
    // Both banners receive this event, but the chat banner ignores it instead of clearing what it
    // shows.
    post(new GlobalAlertEvent('home', 'only home', 'warning', ['home']));
    expect(home.strip()!.textContent).toBe('only home');
    expect(chat.strip()!.textContent).toBe('for everyone');
  });

  it.each([
    ['error', 'rgb(252, 145, 79)'],
    ['warning', 'rgb(252, 145, 79)'],
    ['info', 'rgb(18, 83, 135)'],
    ['success', 'rgb(76, 175, 80)'],
    ['promo', 'rgb(76, 175, 80)'],
  ])('colours a "%s" alert %s, with white text', (type, colour) => {
    // 'promo' stands for a type without a colour of its own: it gets the same green as 'success'.
    APIServer.instance.globalAlertEvent = new GlobalAlertEvent('c', 'text', type, []);
    const strip = banner('chat').strip()!;
    expect(strip.style.background).toBe(colour);
    expect(strip.querySelector<HTMLElement>('.kv-md')!.style.color).toBe('rgb(255, 255, 255)');
  });

  it('hides for an empty id, a missing or empty message or a payload that is no alert, and shows the next real one', () => {
    vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
    // The message is filled in here, so the empty id alone has to hide the strip.
    APIServer.instance.globalAlertEvent = new GlobalAlertEvent('', 'no id', 'info', []);
    const view = banner('chat');
    expect(view.strip()).toBeNull();
    post(new GlobalAlertEvent('x', 'shown', 'info', []));
    expect(view.strip()!.textContent).toBe('shown');
    // An alert without a text takes down the one on show, unlike an alert for another page, which
    // leaves it up.
    post(new GlobalAlertEvent('y', '', 'info', []));
    expect(view.strip()).toBeNull();
    post(new GlobalAlertEvent('z', null, 'info', []));
    expect(view.strip()).toBeNull();
    // A plain object with the right fields is not enough to count as an alert.
    post({ id: 'fake', message: 'not an alert' });
    expect(view.strip()).toBeNull();
    // A hidden banner stays subscribed, so the next real alert brings it back.
    post(new GlobalAlertEvent('w', 'back again', 'info', []));
    expect(view.strip()!.textContent).toBe('back again');
  });

  it('unsubscribes when it leaves the screen, and an alert still in flight then changes nothing', () => {
    const subscriptions: { callback: GlobalEventCallback; removed: boolean }[] = [];
    // Taken and bound before the spy is installed; calling `on` through the instance inside the
    // mock would call the mock again.
    const on = GlobalEvent.instance.on.bind(GlobalEvent.instance);
    vi.spyOn(GlobalEvent.instance, 'on').mockImplementation((name, callback) => {
      const entry = { callback, removed: false };
      subscriptions.push(entry);
      const off = on(name, callback);
      // Notes the removal and still runs the real unsubscribe, so the emitter is left without this
      // callback.
      return () => {
        entry.removed = true;
        off();
      };
    });
    const errors = vi.spyOn(console, 'error');
    const view = banner('chat');
    const [subscription] = subscriptions;
    view.unmount();
    expect(subscription.removed).toBe(true);
    // Calls the callback directly, past the emitter, as happens when a delivery is already under
    // way while the banner unmounts.
    act(() => subscription.callback(new GlobalAlertEvent('late', 'too late', 'info', [])));
    expect(errors).not.toHaveBeenCalled();
    expect(view.container.innerHTML).toBe('');
  });

  it('pushes a known in-app route from a link and opens any other link outside the app', () => {
    // One link for each outcome: a known route, a web address and an app link whose route is
    // unknown.
    APIServer.instance.globalAlertEvent = new GlobalAlertEvent('l', '[设置](kelvo-app:///setting) [新闻](https://news.example/a) [坏](kelvo-app:///nowhere)', 'info', []);
    vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
    const deps = links();
    const view = banner('home', deps);
    for (const link of view.container.querySelectorAll('.kv-md-link')) fireEvent.click(link);
    // Both lists are compared whole, so the unknown app route has to be neither pushed nor opened.
    expect(deps.pushed).toEqual(['/setting']);
    expect(deps.opened).toEqual(['https://news.example/a']);
  });
});
