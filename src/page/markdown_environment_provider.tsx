/*
 * Gathers the app's theme colours, theme setting, account check, clipboard and message dialogs
 * into one context value for the Markdown views below. Colours and setting come from hooks, so a
 * change to either redraws the provider and hands out a new value. The account check is a function
 * instead, asked when a view needs the answer.
 */
import { useMemo, type ReactNode } from 'react';
import { Ability } from '#/helper/ability';
import type { Clipboard } from '#/platform/clipboard';
import { showErrorMessage, showSuccessMessage } from '#/page/component/dialog';
import { defaultMarkdownEnvironment, MarkdownEnvironmentContext, type MarkdownEnvironment } from '#/page/component/chat/markdown/markdown_environment';
import { useCustomColors } from '#/page/component/theme/theme_provider';
import { SettingDefault, SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { useSetting } from './use_setting';

/** What every Markdown view below needs of the app: the theme's colours, the theme setting, the account, the clipboard. */
export function MarkdownEnvironmentProvider({ settingRepo, clipboard, children }: { settingRepo: SettingRepository; clipboard: Clipboard; children: ReactNode }) {
  const colors = useCustomColors();
  const darkModeSetting = useSetting(settingRepo, SettingKey.darkMode, SettingDefault.darkMode);
  const environment = useMemo<MarkdownEnvironment>(
    () => ({
      ...defaultMarkdownEnvironment,
      colors,
      darkModeSetting,
      // Looked up at each call, so a sign-in shows in the answer although it does not change the
      // memoised object or redraw its consumers.
      isUserLogon: () => Ability.instance.isUserLogon(),
      clipboard,
      showSuccessMessage: (text) => void showSuccessMessage(text),
      showErrorMessage: (text) => showErrorMessage(text),
    }),
    [colors, darkModeSetting, clipboard],
  );
  return <MarkdownEnvironmentContext value={environment}>{children}</MarkdownEnvironmentContext>;
}
