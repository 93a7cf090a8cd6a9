/*
 * Drives ThemeController through a made-up environment, so system changes, time and animation
 * frames move only when a test says so. installTheme ties an AppTheme to the controller; a mode
 * set on AppTheme.instance or a system change then reaches the document maps, which the tests read
 * back. The palette class and the fixed properties switch at once, while the colour roles move
 * frame by frame, so tests of those must call advance. Each test builds its own fake document, but
 * AppTheme.instance is shared, so each installs a theme before using it. The last block checks the
 * sizes in CustomSize.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, themeModeFromSetting } from './app_theme';
import { CustomSize } from './custom_size';
import { installTheme } from './install_theme';
import { DARK_PALETTE_CLASS, ThemeController, type SchemeQuery, type ThemeEnvironment } from './theme_controller';

/** A document root, a system dark-mode query and animation frames driven by hand. */
function fakeDocument(systemDark = false) {
  const properties = new Map<string, string>();
  const classes = new Set<string>();
  const schemeListeners = new Set<() => void>();
  const query: SchemeQuery & { matches: boolean } = {
    matches: systemDark,
    addEventListener: (_type, listener) => schemeListeners.add(listener),
    removeEventListener: (_type, listener) => schemeListeners.delete(listener),
  };
  const frames = new Map<number, () => void>();
  let nextFrame = 1;
  let clock = 0;
  const env: ThemeEnvironment = {
    root: {
      classList: {
        // A missing force removes the token here, unlike the DOM, where it flips the token. The
        // controller passes a boolean each time, so the difference doesn't show.
        toggle: (token, force) => (force ? classes.add(token) : classes.delete(token), !!force),
      },
      style: { setProperty: (property, value) => properties.set(property, value) },
    },
    darkSchemeQuery: query,
    requestFrame: (callback) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    },
    cancelFrame: (handle) => frames.delete(handle),
    now: () => clock,
  };
  return {
    controller: new ThemeController(env),
    properties,
    isDark: () => classes.has(DARK_PALETTE_CLASS),
    background: () => properties.get('--kelvo-chat-background-color'),
    setSystemDark(dark: boolean) {
      query.matches = dark;
      // Listeners run even when the value stays the same, which lets a test send a change event
      // without a change. The copy keeps the loop steady if a listener adds or removes one.
      for (const listener of [...schemeListeners]) listener();
    },
    /** Moves the clock and runs the frame that was waiting. */
    advance(ms: number) {
      clock += ms;
      // The waiting frames are copied and the map emptied before any callback runs, because an
      // animation step asks for its next frame from inside its callback. Looping over the live map
      // would reach that new frame too, and with the clock standing still the animation would
      // never finish.
      const waiting = [...frames.values()];
      frames.clear();
      for (const frame of waiting) frame();
    },
  };
}

describe('theme mode', () => {
  // Only the three exact lower-case names select themselves; different case, empty text and null
  // fall back to the system mode.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
    [null, 'system'],
  ] as const)('the setting %j selects %s', (stored, mode) => {
    expect(themeModeFromSetting(stored)).toBe(mode);
  });

  it('draws the installed mode at once, without animating the first look', () => {
    const doc = fakeDocument(false);
    // No advance is needed: with no colours shown yet, the controller paints the target directly
    // instead of asking for a frame.
    installTheme('dark', doc.controller);
    expect(doc.isDark()).toBe(true);
    expect(doc.background()).toBe('#000000');
    expect(doc.properties.get('--kelvo-dialog-background')).toBe('#303030');
    expect(doc.properties.get('--ion-color-primary')).toBe('#6128ff');
    expect(doc.properties.get('--ion-font-family')).toMatch(/^"AlibabaPuHuiTi", "Noto Sans", /);
    expect(doc.controller.getState()).toMatchObject({ mode: 'dark', brightness: 'dark' });
  });

  it('follows the system setting live in the system mode only', () => {
    const doc = fakeDocument(true);
    installTheme('system', doc.controller);
    expect(doc.isDark()).toBe(true);

    doc.setSystemDark(false);
    expect(doc.isDark()).toBe(false);
    expect(doc.controller.getState().brightness).toBe('light');

    AppTheme.instance.mode = 'dark';
    // Sends another system event while the mode is dark; the controller drops it because its state
    // isn't in the system mode.
    doc.setSystemDark(false);
    expect(doc.isDark()).toBe(true);

    // The system was last set to light, so returning to the system mode reads that value again and
    // leaves dark without a new event.
    AppTheme.instance.mode = 'system';
    expect(doc.isDark()).toBe(false);
    doc.setSystemDark(true);
    expect(doc.isDark()).toBe(true);
  });

  it('moves every colour from one set to the other over 200 ms', () => {
    const doc = fakeDocument(false);
    installTheme('light', doc.controller);
    AppTheme.instance.mode = 'dark';
    // The switch only queues a frame, so the old background stays until the clock moves.
    expect(doc.background()).toBe('#ffffff');

    doc.advance(100);
    // 100 of 200 ms gives t = 0.5, and white to black passes 127.5, rounded to 128, or 80 in hex.
    expect(doc.background()).toBe('#808080');
    expect(doc.properties.get('--kelvo-chat-background-color-rgb')).toBe('128, 128, 128');

    // Turning back halfway cancels the waiting frame and starts a new 200 ms run from the grey on
    // screen, not from black. Halfway from 128 to 255 is 191.5, rounded to 192, or c0 in hex.
    AppTheme.instance.mode = 'light';
    doc.advance(100);
    expect(doc.background()).toBe('#c0c0c0');
    doc.advance(100);
    expect(doc.background()).toBe('#ffffff');
    expect(doc.isDark()).toBe(false);
  });

  it('notifies subscribers once per change, and not when nothing changes', () => {
    const doc = fakeDocument(false);
    installTheme('light', doc.controller);
    let calls = 0;
    doc.controller.subscribe(() => calls++);
    AppTheme.instance.mode = 'light';
    doc.setSystemDark(true);
    expect(calls).toBe(0);
    // Mode and brightness change together here, yet the controller stores both in one state and
    // notifies once.
    AppTheme.instance.mode = 'system';
    expect(calls).toBe(1);
    expect(doc.controller.getState()).toMatchObject({ mode: 'system', brightness: 'dark' });
  });

  it('after two restarts of the root view, a change of AppTheme.instance takes effect at once', () => {
    const doc = fakeDocument(false);
    const first = installTheme('light', doc.controller);
    const second = installTheme('light', doc.controller);
    const third = installTheme('light', doc.controller);
    expect(AppTheme.instance).toBe(third);
    expect([first.disposed, second.disposed, third.disposed]).toEqual([true, true, false]);

    // The replaced theme still accepts a mode, but the controller now listens to the third one, so
    // the document stays light.
    first.mode = 'dark';
    expect(doc.isDark()).toBe(false);
    AppTheme.instance.mode = 'dark';
    expect(doc.isDark()).toBe(true);
  });
});

describe('CustomSize', () => {
  it('caps the window width at 1000', () => {
    expect(CustomSize.adaptiveMaxWindowWidth(390)).toBe(390);
    expect(CustomSize.adaptiveMaxWindowWidth(1280)).toBe(1000);
    expect(CustomSize.borderRadius).toBe(8);
  });
});
