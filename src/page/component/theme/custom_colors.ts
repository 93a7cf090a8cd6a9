import { colorToCss, colorToRgbTriplet, lerpColor, type Color } from './color';

/** The app's colour roles, in their declared order. */
export const CUSTOM_COLOR_ROLES = [
  'attachmentBackgroundColor',
  'userTagBackgroundColor',
  'userTagTextColor',
  'chatInputAreaColor',
  'inputIconColor',
  'chatInputBoxColor',
  'markdownCodeColor',
  'blockShadowColor',
  'pageBackgroundColor',
  'loadingColor',
  'chatBackgroundColor',
  'listItemBackgroundColor',
  'selectorBorderColor',
  'accentColor',
  'weakTextColor',
  'textColor',
  'captionColor',
  'dialogTextColor',
  'dialogBackgroundColor',
  'drawerLoginBorderColor',
  'blockBackgroundColor',
  'blockDividerColor',
  'hintColor',
  'labelColor',
  'inputTextColor',
  'inputFillColor',
  'paymentItemBackgroundColor',
  'settingsSectionBackgroundColor',
  'codeBlockBackgroundColor',
  // The message list: bubbles, translation boxes under them and the text inside.
  'answerBubbleColor',
  'questionBubbleColor',
  'answerTranslationBoxColor',
  'questionTranslationBoxColor',
  'messageTextColor',
] as const;

export type CustomColorRole = (typeof CUSTOM_COLOR_ROLES)[number];

/** The colour set every screen reads from the current theme; constant per theme. */
export type CustomColors = Readonly<Record<CustomColorRole, Color>>;

export const lightCustomColors: CustomColors = Object.freeze({
  attachmentBackgroundColor: 0xffefefef,
  userTagBackgroundColor: 0xffeeeeee,
  userTagTextColor: 0xff000000,
  chatInputAreaColor: 0x00000000,
  inputIconColor: 0xff000000,
  chatInputBoxColor: 0xffffffff,
  markdownCodeColor: 0xffa76499,
  blockShadowColor: 0x95e8e8e8,
  pageBackgroundColor: 0xfff2f2f2,
  loadingColor: 0xff484848,
  chatBackgroundColor: 0xffffffff,
  listItemBackgroundColor: 0x3cd9d9d9,
  selectorBorderColor: 0xffe4e4e4,
  accentColor: 0xff6128ff,
  weakTextColor: 0xff4b4b4b,
  textColor: 0xff4b4b4b,
  captionColor: 0xff929292,
  dialogTextColor: 0xc3000000,
  dialogBackgroundColor: 0xffffffff,
  drawerLoginBorderColor: 0xffececec,
  blockBackgroundColor: 0xffffffff,
  blockDividerColor: 0xfff1f1f1,
  hintColor: 0xffb5b5b5,
  labelColor: 0xff424242,
  inputTextColor: 0xff6c6c6c,
  inputFillColor: 0xffe6e6e6,
  paymentItemBackgroundColor: 0xfff5f5f5,
  settingsSectionBackgroundColor: 0xffffffff,
  codeBlockBackgroundColor: 0xfff4f4f4,
  answerBubbleColor: 0xfff3f3f5,
  questionBubbleColor: 0xffe9e2ff,
  answerTranslationBoxColor: 0xffeaf6ee,
  questionTranslationBoxColor: 0xffddd3ff,
  messageTextColor: 0xff1f1f1f,
});

export const darkCustomColors: CustomColors = Object.freeze({
  attachmentBackgroundColor: 0xff000000,
  userTagBackgroundColor: 0xff454545,
  userTagTextColor: 0xffdadada,
  chatInputAreaColor: 0xff000000,
  inputIconColor: 0xffffffff,
  chatInputBoxColor: 0xff202020,
  markdownCodeColor: 0xffb394ad,
  blockShadowColor: 0x46252525,
  pageBackgroundColor: 0xff1e1e1e,
  loadingColor: 0xffe9e9e9,
  chatBackgroundColor: 0xff000000,
  listItemBackgroundColor: 0x19000000,
  selectorBorderColor: 0x6a6b6b6b,
  accentColor: 0xff6128ff,
  weakTextColor: 0xffffffff,
  textColor: 0xff828282,
  captionColor: 0xc6929292,
  dialogTextColor: 0xc3ffffff,
  dialogBackgroundColor: 0xff000000,
  drawerLoginBorderColor: 0xff484848,
  blockBackgroundColor: 0xff2c2c2e,
  blockDividerColor: 0x393c3c3c,
  hintColor: 0xff696969,
  labelColor: 0xffdadada,
  inputTextColor: 0xffcfcfcf,
  inputFillColor: 0xff2c2c2c,
  paymentItemBackgroundColor: 0xff1d1d1d,
  settingsSectionBackgroundColor: 0xff2c2c2e,
  codeBlockBackgroundColor: 0xff1d1d1d,
  answerBubbleColor: 0xff1c1c1e,
  questionBubbleColor: 0xff2b2146,
  answerTranslationBoxColor: 0xff16261b,
  questionTranslationBoxColor: 0xff382c5e,
  messageTextColor: 0xffe5e5e5,
});

/** The set between `from` and `to` at `t` (0 to 1); without `to`, `from` unchanged. */
export function lerpCustomColors(from: CustomColors, to: CustomColors | null | undefined, t: number): CustomColors {
  if (!to) return from;
  const result = {} as Record<CustomColorRole, Color>;
  for (const role of CUSTOM_COLOR_ROLES) result[role] = lerpColor(from[role], to[role], t);
  return result;
}

const kebab = (role: string) => role.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());

/** The CSS custom property that carries a role on the document root, e.g. "--kelvo-accent-color". */
export function cssPropertyOf(role: CustomColorRole): string {
  return '--kelvo-' + kebab(role);
}

/** The role as a CSS value that follows theme switches, e.g. "var(--kelvo-accent-color)". */
export function cssColor(role: CustomColorRole): string {
  return `var(${cssPropertyOf(role)})`;
}

/** The role with its alpha set to `alpha` (0 to 255), as a CSS value that follows theme switches. */
export function cssColorWithAlpha(role: CustomColorRole, alpha: number): string {
  const opacity = Math.round((Math.min(255, Math.max(0, alpha)) / 255) * 1000) / 1000;
  return `rgba(var(${cssPropertyOf(role)}-rgb), ${opacity})`;
}

/** Every role's CSS properties: the colour and its "r, g, b" triplet. */
export function customColorsCssProperties(colors: CustomColors): [string, string][] {
  return CUSTOM_COLOR_ROLES.flatMap((role): [string, string][] => {
    const property = cssPropertyOf(role);
    return [
      [property, colorToCss(colors[role])],
      [property + '-rgb', colorToRgbTriplet(colors[role])],
    ];
  });
}
