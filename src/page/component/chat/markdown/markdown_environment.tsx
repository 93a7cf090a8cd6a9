import { createContext, useContext, type ReactNode } from 'react';
import { Logger } from '#/helper/logger';
import type { Clipboard } from '#/platform/clipboard';
import { CapacitorClipboard } from '#/platform/capacitor_clipboard';
import { openModalBottomSheet } from '#/page/component/dialog';
import { lightCustomColors, type CustomColors } from '#/page/component/theme/custom_colors';

/** The theme colours the Markdown and code views use. */
export type MarkdownColors = Pick<CustomColors, 'weakTextColor' | 'textColor' | 'captionColor' | 'codeBlockBackgroundColor'>;

/** What the Markdown and code views need from the rest of the app. */
export interface MarkdownEnvironment {
  /** The current theme's colours. */
  colors: MarkdownColors;
  /** The "dark-mode" setting ("light", "dark" or "system"); picks the highlight theme. */
  darkModeSetting: string;
  /** Whether a user is signed in (the account token is not empty). */
  isUserLogon: () => boolean;
  clipboard: Clipboard;
  showSuccessMessage: (text: string) => void;
  showErrorMessage: (text: string) => void;
  /** Opens a modal bottom sheet of `heightFactor` of the screen. */
  openModalBottomSheet: (body: ReactNode, heightFactor: number) => void;
}

export const defaultMarkdownEnvironment: MarkdownEnvironment = {
  colors: lightCustomColors,
  darkModeSetting: 'system',
  isUserLogon: () => false,
  clipboard: new CapacitorClipboard(),
  showSuccessMessage: (text) => Logger.instance.i(text),
  showErrorMessage: (text) => Logger.instance.w(text),
  openModalBottomSheet: (body, heightFactor) => void openModalBottomSheet(() => body, { heightFactor }),
};

export const MarkdownEnvironmentContext = createContext<MarkdownEnvironment>(defaultMarkdownEnvironment);

export function useMarkdownEnvironment(): MarkdownEnvironment {
  return useContext(MarkdownEnvironmentContext);
}
