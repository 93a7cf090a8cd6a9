/*
 * Checks which addresses may leave the app and which way they go. The scheme check is tested alone
 * against a table, then within the opener, which sends web pages to the browser plugin and mail
 * addresses to a callback, and last through the launch helper with its logging. Both exits are
 * replaced by recorders, so nothing is really opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '#/helper/logger';
import { UiServices, type UiServicePorts } from '#/helper/ui_services';
import { launchExternalUrl } from '#/helper/url_launcher';
import { CapacitorUrlOpener } from './capacitor_url_opener';
import { canOpenOutside, RecordingUrlOpener } from './url_opener';

/**
 * vi.mock is moved above the imports, so the function its factory uses must be created by
 * vi.hoisted to exist in time.
 */
const browserOpen = vi.hoisted(() => vi.fn(async (_: { url: string }) => undefined));
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));

// The mock is shared by all tests; clearing forgets its calls but keeps its implementation.
beforeEach(() => browserOpen.mockClear());

describe('opening addresses outside the app', () => {
  it.each([
    ['https://kelvo.app/terms', true],
    ['http://example.com', true],
    ['  https://example.com/a b ', true],
    ['mailto:help@kelvo.app', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///data/data/app/databases/system.db', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['kelvo-app:///setting', false],
    ['data:text/html,<script>1</script>', false],
    ['not a url', false],
    ['', false],
  ])('%j may open outside: %s', (url, allowed) => {
    // In the table only http, https and mailto pass; surrounding spaces do no harm, and capitals
    // do not get a script address through.
    expect(canOpenOutside(url)).toBe(allowed);
  });

  it('opens web pages in the system browser and mail addresses in the mail handler, and nothing else', async () => {
    const assigned: string[] = [];
    // The callback stands where the page would navigate, so the mail address can be seen without
    // leaving the test.
    const opener = new CapacitorUrlOpener((url) => assigned.push(url));
    expect(await opener.open('https://kelvo.app')).toBe(true);
    expect(await opener.open('mailto:help@kelvo.app')).toBe(true);
    expect(await opener.open('javascript:alert(1)')).toBe(false);
    expect(browserOpen.mock.calls).toEqual([[{ url: 'https://kelvo.app' }]]);
    expect(assigned).toEqual(['mailto:help@kelvo.app']);
  });

  it('logs and answers false for a refused address', async () => {
    const warn = vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
    const urlOpener = new RecordingUrlOpener();
    // Only the opener is supplied, hence the cast; the launch helper needs no other port here.
    UiServices.install({ urlOpener } as unknown as UiServicePorts);
    expect(await launchExternalUrl('file:///etc/passwd')).toBe(false);
    expect(await launchExternalUrl('https://kelvo.app')).toBe(true);
    expect(urlOpener.opened).toEqual(['https://kelvo.app']);
    // One warning for two launches: the refused address is logged, the opened one is not.
    expect(warn).toHaveBeenCalledOnce();
  });
});
