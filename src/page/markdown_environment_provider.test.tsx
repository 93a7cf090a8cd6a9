// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Ability } from '#/helper/ability';
import { Logger } from '#/helper/logger';
import { useMarkdownEnvironment, type MarkdownEnvironment } from '#/page/component/chat/markdown/markdown_environment';
import { lightCustomColors } from '#/page/component/theme/custom_colors';
import { MemoryClipboard } from '#/platform/clipboard';
import { fallbackCapabilities } from '#/repo/api/capabilities';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { openTestSettings } from '#/test/settings';
import { MarkdownEnvironmentProvider } from './markdown_environment_provider';

/**
 * Shared by the whole file: opened once before the tests and closed after them, so values the test
 * stores stay in place until the end.
 */
let settings: { repo: SettingRepository; close: () => Promise<void> };

beforeAll(async () => {
  vi.spyOn(Logger.instance, 'i').mockImplementation(() => undefined);
  settings = await openTestSettings();
  // The provider's `isUserLogon` asks this singleton, so it has to be initialised with the same
  // repository that the test later writes the token to.
  Ability.instance.init(settings.repo, fallbackCapabilities());
});

afterAll(() => settings.close());

/**
 * The environment from Probe's latest commit, kept outside React so the test can call its
 * functions directly; null until the first render has committed.
 */
let seen: MarkdownEnvironment | null = null;

function Probe() {
  const env = useMarkdownEnvironment();
  // Without a dependency list the effect runs after every commit, so `seen` follows each new
  // environment object.
  useEffect(() => {
    seen = env;
  });
  return <p data-testid="env">{`${env.darkModeSetting} ${env.colors.codeBlockBackgroundColor === lightCustomColors.codeBlockBackgroundColor}`}</p>;
}

describe('MarkdownEnvironmentProvider', () => {
  it('hands Markdown views the theme colours, the live "dark-mode" setting, the account and the clipboard', async () => {
    const clipboard = new MemoryClipboard();
    render(
      <MarkdownEnvironmentProvider settingRepo={settings.repo} clipboard={clipboard}>
        <Probe />
      </MarkdownEnvironmentProvider>,
    );
    expect(screen.getByTestId('env').textContent).toBe('system true');
    expect(seen!.isUserLogon()).toBe(false);
    // `act` lets the redraw caused by the stored setting finish before the text is read again.
    await act(() => settings.repo.set(SettingKey.darkMode, 'dark'));
    expect(screen.getByTestId('env').textContent).toBe('dark true');
    // No redraw is awaited here: `isUserLogon` looks the account up at call time, so the
    // environment already held answers true.
    await settings.repo.set(SettingKey.apiToken, 'h.p.s');
    expect(seen!.isUserLogon()).toBe(true);
    await seen!.clipboard.writeText('copied');
    expect(clipboard.text).toBe('copied');
  });
});
