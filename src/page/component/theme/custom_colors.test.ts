/*
 * Checks that the light and dark sets cover the same roles, that blending treats each role
 * separately, and that roles map to the expected CSS names and values.
 */
import { describe, expect, it } from 'vitest';
import {
  CUSTOM_COLOR_ROLES,
  cssColorWithAlpha,
  cssPropertyOf,
  customColorsCssProperties,
  darkCustomColors,
  lerpCustomColors,
  lightCustomColors,
} from './custom_colors';

describe('CustomColors', () => {
  it.each([
    ['light', lightCustomColors],
    ['dark', darkCustomColors],
  ])('the %s set has a 32-bit colour for every role and nothing else', (_name, colors) => {
    // Both sides are sorted so that only the names count, not the order in which a set declares
    // them.
    expect(Object.keys(colors).sort()).toEqual([...CUSTOM_COLOR_ROLES].sort());
    for (const role of CUSTOM_COLOR_ROLES) {
      expect(Number.isInteger(colors[role]) && colors[role] >= 0 && colors[role] <= 0xffffffff, role).toBe(true);
    }
  });

  it('keeps the values the screens are drawn with', () => {
    expect(lightCustomColors.pageBackgroundColor).toBe(0xfff2f2f2);
    expect(darkCustomColors.pageBackgroundColor).toBe(0xff1e1e1e);
    expect(darkCustomColors.captionColor).toBe(0xc6929292);
    expect(lightCustomColors.chatInputAreaColor).toBe(0x00000000);
  });

  it('interpolates every role, and stays put without a target', () => {
    const half = lerpCustomColors(lightCustomColors, darkCustomColors, 0.5);
    // The background runs from 0xff to 0x00 per channel, so its middle rounds to 0x80, while the
    // accent colour is equal in both sets and must not move.
    expect(half.chatBackgroundColor).toBe(0xff808080);
    expect(half.accentColor).toBe(0xff6128ff);
    expect(lerpCustomColors(lightCustomColors, darkCustomColors, 1)).toEqual(darkCustomColors);
    // `toBe` demands the same object, not an equal copy.
    expect(lerpCustomColors(lightCustomColors, null, 0.5)).toBe(lightCustomColors);
  });

  it('names one CSS property per role, with an rgb triplet beside it', () => {
    expect(cssPropertyOf('accentColor')).toBe('--kelvo-accent-color');
    // 150 / 255 is 0.5882, rounded to three decimals.
    expect(cssColorWithAlpha('textColor', 150)).toBe('rgba(var(--kelvo-text-color-rgb), 0.588)');
    const properties = new Map(customColorsCssProperties(lightCustomColors));
    // A map merges equal keys, so this size also proves that no two roles share a property name.
    expect(properties.size).toBe(CUSTOM_COLOR_ROLES.length * 2);
    expect(properties.get('--kelvo-block-shadow-color')).toBe('#e8e8e895');
    expect(properties.get('--kelvo-accent-color-rgb')).toBe('97, 40, 255');
  });
});
