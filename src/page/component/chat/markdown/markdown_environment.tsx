import { createContext, useContext, type ReactNode } from 'react';
import { Logger } from '#/helper/logger';
import type { Clipboard } from '#/platform/clipboard';
import { CapacitorClipboard } from '#/platform/capacitor_clipboard';

/** The theme colours the Markdown view uses, as 0xAARRGGBB (slots of `CustomColors`). */
export interface MarkdownColors {
  markdownCodeColor: number;
  weakTextColor: number;
  textColor: number;
  captionColor: number;
  codeBlockBackgroundColor: number;
}

export const lightMarkdownColors: MarkdownColors = {
  markdownCodeColor: 0xffa76499,
  weakTextColor: 0xff4b4b4b,
  textColor: 0xff4b4b4b,
  captionColor: 0xff929292,
  codeBlockBackgroundColor: 0xfff4f4f4,
};

export const darkMarkdownColors: MarkdownColors = {
  markdownCodeColor: 0xffb394ad,
  weakTextColor: 0xffffffff,
  textColor: 0xff828282,
  captionColor: 0xc6929292,
  codeBlockBackgroundColor: 0xff1d1d1d,
};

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
  /** Opens a modal bottom sheet of `heightFactor` of the screen; without it the code view opens its own. */
  openModalBottomSheet?: (body: ReactNode, heightFactor: number) => void;
}

export const defaultMarkdownEnvironment: MarkdownEnvironment = {
  colors: lightMarkdownColors,
  darkModeSetting: 'system',
  isUserLogon: () => false,
  clipboard: new CapacitorClipboard(),
  showSuccessMessage: (text) => Logger.instance.i(text),
  showErrorMessage: (text) => Logger.instance.w(text),
};

export const MarkdownEnvironmentContext = createContext<MarkdownEnvironment>(defaultMarkdownEnvironment);

export function useMarkdownEnvironment(): MarkdownEnvironment {
  return useContext(MarkdownEnvironmentContext);
}
