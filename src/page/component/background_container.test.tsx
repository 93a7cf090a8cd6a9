// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useIonRouter } from '@ionic/react';
import { SettingKey, SettingRepository } from '#/repo/settings_repo';
import { installUiDoubles, KitHarness, setLanguage } from '#/test/ui_kit';
import { BackgroundContainer, parseBlur } from './background_container';
import { LottieBackgroundContainer } from './lottie_background_container';
import { openTestSettings } from '#/test/settings';

// Vitest hoists this call above the imports, so modules loaded by this test that import
// `lottie-react` get the stub instead of the real player.
vi.mock('lottie-react', () => ({ LottieSvg: () => <i data-testid="lottie-player" /> }));

let closeSettings: () => Promise<void>;
let settings: SettingRepository;

beforeEach(async () => {
  await setLanguage('en');
  installUiDoubles();
  ({ repo: settings, close: closeSettings } = await openTestSettings());
});

// Unmounting comes first, so the components remove their settings listeners while the repository
// is still open.
afterEach(async () => {
  cleanup();
  await closeSettings();
});

/**
 * Looks the element up anew on each call and gives null when there is none, so it serves both the
 * presence and the absence checks.
 */
const image = () => screen.queryByTestId('background-image') as HTMLImageElement | null;

describe('BackgroundContainer', () => {
  it('follows background changes while open and stops listening once it is gone', async () => {
    const removals: (() => void)[] = [];
    // Keeps the real method, bound to its object, before the spy replaces it. Calling
    // `settings.listen` inside the mock would call the mock again without end.
    const listen = settings.listen.bind(settings);
    vi.spyOn(settings, 'listen').mockImplementation((listener) => {
      // Wraps the real removal, so it still unsubscribes while its calls are counted.
      const remove = vi.fn(listen(listener));
      removals.push(remove);
      return remove;
    });
    const view = render(<BackgroundContainer child={<p>chat</p>} settingRepo={settings} enabled maxWidth={1000} />);
    expect(image()).toBeNull();

    await act(() => settings.set(SettingKey.backgroundImage, '/data/bg.png'));
    expect(image()!.getAttribute('src')).toBe('/data/bg.png');
    // No blur has been stored yet, so the default of 15 applies.
    expect(image()!.style.filter).toBe('blur(15px)');
    await act(() => settings.set(SettingKey.backgroundImageBlur, '0'));
    // A blur of 0 leaves the filter out altogether instead of writing `blur(0px)`.
    expect(image()!.style.filter).toBe('');
    await act(() => settings.set(SettingKey.backgroundImage, ''));
    expect(image()).toBeNull();

    // Four setting changes redrew the view but caused just one subscription, because the effect
    // depends only on `enabled` and the repository.
    expect(removals).toHaveLength(1);
    view.unmount();
    expect(removals[0]).toHaveBeenCalledOnce();
  });

  // The empty string needs its own row: `Number('')` is 0, so without the explicit check it would
  // switch the blur off instead of giving 15.
  it.each([
    [undefined, 15],
    ['10.5', 10.5],
    ['0', 0],
    ['blurry', 15],
    ['', 15],
  ])('reads the blur %j as %d', (text, blur) => {
    expect(parseBlur(text)).toBe(blur);
  });

  it('reads the stored image once when shown, and nothing when the image is switched off', async () => {
    // Stored before rendering, so these values can reach the view only through its initial read,
    // not through the listener.
    await settings.set(SettingKey.backgroundImage, 'https://example.com/bg.jpg');
    await settings.set(SettingKey.backgroundImageBlur, 'not a number');
    const view = render(<BackgroundContainer child={<p>chat</p>} settingRepo={settings} enabled maxWidth={0} />);
    expect(image()!.getAttribute('src')).toBe('https://example.com/bg.jpg');
    expect(image()!.style.filter).toBe('blur(15px)');
    // The image is still in the component's state; `enabled` alone hides it.
    view.rerender(<BackgroundContainer child={<p>chat</p>} settingRepo={settings} enabled={false} maxWidth={1000} />);
    expect(image()).toBeNull();
  });
});

function Pages() {
  const router = useIonRouter();
  return (
    <>
      <button onClick={() => router.push('/b')}>to b</button>
      <button onClick={() => router.push('/c')}>to c</button>
    </>
  );
}

describe('swipe back', () => {
  // Builds the history /a, /b, /c, so that one step back (/b) can be told from two (/a).
  // `swipeBack` is passed explicitly because its default depends on the platform.
  function mount() {
    render(
      <KitHarness initialEntries={['/a']}>
        <Pages />
        <BackgroundContainer child={<p>page</p>} settingRepo={settings} enabled={false} maxWidth={1000} swipeBack />
      </KitHarness>,
    );
    fireEvent.click(screen.getByText('to b'));
    fireEvent.click(screen.getByText('to c'));
    expect(screen.getByTestId('location').textContent).toBe('/c');
  }

  // Each step is the horizontal distance of one touch move, starting at x = 10: `[20, 30, 40]`
  // visits 30, 60 and 100. The y value stays at 100, so the drag is purely horizontal.
  const drag = (steps: number[]) => {
    const area = screen.getByTestId('background-container');
    let x = 10;
    fireEvent.touchStart(area, { touches: [{ clientX: x, clientY: 100 }] });
    for (const step of steps) {
      x += step;
      fireEvent.touchMove(area, { touches: [{ clientX: x, clientY: 100 }] });
    }
    fireEvent.touchEnd(area, { touches: [] });
  };

  it('goes back one page for a quick swipe, however many quick updates it has', () => {
    mount();
    drag([20, 30, 40]);
    // Landing on /b and not /a shows that several quick moves within one touch go back only once.
    expect(screen.getByTestId('location').textContent).toBe('/b');
  });

  it('ignores a slow drag and a leftward one', () => {
    mount();
    // Covers 40 pixels in all, from 10 to 50, but never more than 10 in one move.
    drag([10, 10, 10, 10]);
    // Runs in the same mount, so anything the first drag left behind would show up here too.
    drag([-30, -30]);
    expect(screen.getByTestId('location').textContent).toBe('/c');
  });
});

describe('LottieBackgroundContainer', () => {
  it('hides the animation while the keyboard is open and keeps the veil', () => {
    const view = render(<LottieBackgroundContainer child={<p>chat</p>} showAnimation swipeBack={false} />);
    expect(screen.getByTestId('lottie-layer')).toBeTruthy();
    // `act` applies the resulting state change before the next check; `void` discards the boolean
    // that `dispatchEvent` returns.
    act(() => void window.dispatchEvent(new Event('ionKeyboardDidShow')));
    expect(screen.queryByTestId('lottie-layer')).toBeNull();
    expect(screen.getByTestId('lottie-veil')).toBeTruthy();
    act(() => void window.dispatchEvent(new Event('ionKeyboardDidHide')));
    expect(screen.getByTestId('lottie-layer')).toBeTruthy();
    view.rerender(<LottieBackgroundContainer child={<p>chat</p>} showAnimation={false} swipeBack={false} />);
    expect(screen.queryByTestId('lottie-layer')).toBeNull();
    // Unlike the open keyboard, switching the animation off removes the veil as well.
    expect(screen.queryByTestId('lottie-veil')).toBeNull();
  });
});
