// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { SettingRepository } from '#/repo/settings_repo';
import { installUiDoubles, KitHarness, setLanguage } from '#/test/ui_kit';
import { SliverComponent } from './component/sliver_component';
import { CustomScaffold } from './custom_scaffold';
import { openTestSettings } from '#/test/settings';

let closeSettings: () => Promise<void>;
let settings: SettingRepository;
// Every test gets its own settings repository, opened here and closed again in `afterEach`.
beforeEach(async () => {
  await setLanguage('en');
  installUiDoubles();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment to the two outer variables.
  ({ repo: settings, close: closeSettings } = await openTestSettings());
});
afterEach(async () => {
  // Unmounting comes first, so no mounted view still holds the repository when it is closed.
  cleanup();
  await closeSettings();
});

describe('page shells', () => {
  it('shows the standard bar with its drawer button, or the page’s own bar instead', () => {
    // Both a title and an own bar are passed in both renders, so only `useGivenAppBar` decides
    // which one shows. It defaults to false, so the first render ignores `appBar`.
    const props = { settingRepo: settings, title: <span>Home</span>, actions: [], body: <p>body</p>, drawer: <p>drawer</p>, appBar: <header data-testid="own-bar">3 selected</header> };
    const view = render(
      <KitHarness>
        <CustomScaffold {...props} />
      </KitHarness>,
    );
    expect(screen.getByTestId('scaffold-drawer-button')).toBeTruthy();
    expect(screen.queryByTestId('own-bar')).toBeNull();
    expect(screen.getByTestId('background-container').textContent).toBe('body');
    // Rendering into the same view switches the bar on a scaffold that stays mounted, as when a
    // page changes mode.
    view.rerender(
      <KitHarness>
        <CustomScaffold {...props} useGivenAppBar />
      </KitHarness>,
    );
    expect(screen.getByTestId('own-bar')).toBeTruthy();
    expect(screen.queryByTestId('scaffold-drawer-button')).toBeNull();
  });

  it('shows an action area only for actions', () => {
    const view = render(
      <KitHarness>
        <SliverComponent title={<span>Settings</span>} actions={[]} expandedHeight={80} body={<p>rows</p>} />
      </KitHarness>,
    );
    expect(screen.queryByTestId('sliver-actions')).toBeNull();
    expect(screen.getByTestId('sliver-bar').style.height).toBe('80px');
    expect(screen.getByTestId('sliver-title').style.transform).toBe('scale(1.1)');
    // Only `actions` differs from the first render, so the area that appears now comes from the
    // one button.
    view.rerender(
      <KitHarness>
        <SliverComponent title={<span>Settings</span>} actions={[<button key="a">Edit</button>]} expandedHeight={80} body={<p>rows</p>} />
      </KitHarness>,
    );
    expect(screen.getByTestId('sliver-actions').style.paddingRight).toBe('8px');
  });
});
