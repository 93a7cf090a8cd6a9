/*
 * Draws buildSettingsList with a React root in a browser document and checks the section order,
 * the headers, a row's tap and the pull-to-refresh. draw() fills the shared root and host, the
 * tests query through host, and afterEach takes both down again. The bloc is a stub with nothing
 * but add, the one member the list calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { AccountBloc } from '#/bloc/account_bloc';
import { AccountLoadEvent } from '#/bloc/account_event';
import { buildSettingsList } from './settings_list';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  root?.unmount();
  host?.remove();
});

function draw(bloc: AccountBloc, onTap: () => void) {
  host = document.createElement('div');
  host.style.height = '600px';
  document.body.appendChild(host);
  root = createRoot(host);
  // Forces the render to be committed before draw() returns, so a test can look up ion-refresher
  // straight away.
  flushSync(() =>
    root!.render(
      <IonApp>
        {buildSettingsList(bloc, [
          { title: 'Basic', tiles: [{ title: 'Nickname', trailing: <span>Lin</span>, onPressed: onTap, testId: 'tile-nickname' }, { title: 'Phone' }] },
          { tiles: [{ title: 'Sign Out', leading: <i>x</i> }] },
        ])}
      </IonApp>,
    ),
  );
}

describe('buildSettingsList in a browser', () => {
  it('lays the sections out in order with their titles, and a tile runs its tap', async () => {
    const onTap = vi.fn();
    draw({ add: vi.fn() } as unknown as AccountBloc, onTap);
    const lists = () => [...host!.querySelectorAll('ion-list')];
    await vi.waitFor(() => expect(lists().map((list) => [...list.querySelectorAll('ion-item ion-label')].map((label) => label.textContent))).toEqual([['Nickname', 'Phone'], ['Sign Out']]));
    // The second section has no title and must get no header at all, hence null and not an empty
    // text.
    expect(lists().map((list) => list.querySelector('ion-list-header')?.textContent ?? null)).toEqual(['Basic', null]);
    (host!.querySelector('[data-testid="tile-nickname"]') as HTMLElement).click();
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('asks for the account again from a fresh enough answer when pulled down, and lets go at once', async () => {
    // A load that never finishes: if the refresher waited for it, complete would not be called and
    // the last check would fail.
    const add = vi.fn(() => new Promise<void>(() => undefined));
    draw({ add } as unknown as AccountBloc, vi.fn());
    const complete = vi.fn();
    const refresher = host!.querySelector('ion-refresher')!;
    expect(refresher.getAttribute('slot')).toBe('fixed');
    // Replaces the pull gesture with the event it ends in, carrying a complete function the test
    // can watch.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(add).toHaveBeenCalledOnce();
    const event = add.mock.calls[0] as unknown as [AccountLoadEvent];
    expect(event[0]).toBeInstanceOf(AccountLoadEvent);
    expect(event[0].cache).toBe(true);
    expect(complete).toHaveBeenCalledOnce();
  });
});
