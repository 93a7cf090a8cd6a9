// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { colorToCss } from './color';
import { ThemeController, type ThemeEnvironment } from './theme_controller';
import { ThemeProvider, useCustomColors, useThemeState } from './theme_provider';

/**
 * Reads through both hooks, so its text shows what a component under the provider was last drawn
 * with.
 */
function Probe() {
  const { mode, brightness } = useThemeState();
  const colors = useCustomColors();
  return <p data-testid="probe">{`${mode} ${brightness} ${colorToCss(colors.chatBackgroundColor)}`}</p>;
}

function controller(): ThemeController {
  // Frames are never run, so after the first paint the colours on the document stay put. The probe
  // still sees a switch, because the hooks read the controller's state, which changes at once.
  // With no scheme query, the system counts as light.
  const env: ThemeEnvironment = {
    root: document.documentElement,
    darkSchemeQuery: null,
    requestFrame: () => 0,
    cancelFrame: () => {},
    now: () => 0,
  };
  return new ThemeController(env);
}

describe('ThemeProvider', () => {
  it('installs the initial mode, redraws on a switch and disposes its AppTheme when unmounted', () => {
    const themes = controller();
    // The theme is installed in a layout effect, after a first draw in the controller's starting
    // light state; the dark text appears through the store's redraw.
    const view = render(
      <ThemeProvider initialMode="dark" controller={themes}>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('dark dark #000000');
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);

    // Kept in a variable so that the very theme this mount made can be checked after unmounting.
    const appTheme = AppTheme.instance;
    act(() => {
      appTheme.mode = 'light';
    });
    expect(screen.getByTestId('probe').textContent).toBe('light light #ffffff');

    view.unmount();
    expect(appTheme.disposed).toBe(true);
    expect(themes.current).toBeNull();
  });
});
