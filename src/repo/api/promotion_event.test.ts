/*
 * Checks how the button type of a promotion notice is read: matching is exact, so "URL" gives no
 * button, and a missing value does the same.
 */
import { describe, expect, it } from 'vitest';
import { PromotionEvent, PromotionEventClickButtonType } from './promotion_event';

describe('PromotionEvent', () => {
  it.each([
    ['url', PromotionEventClickButtonType.url],
    ['in_app_route', PromotionEventClickButtonType.inAppRoute],
    ['URL', PromotionEventClickButtonType.none],
    [undefined, PromotionEventClickButtonType.none],
  ])('click_button_type %j reads as %s', (text, type) => {
    expect(PromotionEvent.fromJson({ content: 'c', click_button_type: text }).clickButtonType).toBe(type);
  });

  // A number is refused, not treated as unknown text, and the error names the offending key.
  it('refuses a click_button_type that is not text', () => {
    expect(() => PromotionEvent.fromJson({ content: 'c', click_button_type: 1 })).toThrow('"click_button_type"');
  });
});
