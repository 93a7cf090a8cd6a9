/*
 * Lays its child over an optional animated scene and a half-transparent veil, inside a box of
 * limited width. The open keyboard takes away the animation but not the veil, so the background
 * keeps its tint while the user types. The outer element also handles taps that drop the focus and
 * the swipe-back gestures.
 */
import type { ReactNode } from 'react';
import { PlatformTool } from '#/helper/platform_tool';
import { LottieAnimation } from './lottie_animation';
import { dropFocusOnOutsideTap, useSwipeBack } from './swipe_back';
import { useKeyboardOpen } from './use_keyboard_open';
import { cssColor, cssColorWithAlpha } from './theme/custom_colors';
import './kit.css';

export const MAIN_SCENE_ASSET = 'assets/lottie/Main Scene.json';

export type LottieBackgroundContainerProps = {
  child: ReactNode;
  showAnimation: boolean;
  /**
   * Zero or a negative number lifts the limit; leaving it out gives 1000.
   */
  maxWidth?: number;
  swipeBack?: boolean;
};

/** The chat-anywhere body: an animated scene behind a veil while there is nothing to show, hidden while typing. */
export function LottieBackgroundContainer({ child, showAnimation, maxWidth = 1000, swipeBack = PlatformTool.isAndroid }: LottieBackgroundContainerProps) {
  const keyboardOpen = useKeyboardOpen();
  // The hook runs on every render and gets the switch as an argument, since hooks may not be
  // called conditionally.
  const gestures = useSwipeBack(swipeBack);
  return (
    <div className="kelvo-background" style={{ background: cssColor('chatBackgroundColor') }} onClick={dropFocusOnOutsideTap} {...gestures}>
      <div className="kelvo-background-box" style={{ maxWidth: maxWidth > 0 ? maxWidth : undefined }}>
        {showAnimation && !keyboardOpen && (
          <div className="kelvo-lottie-layer" data-testid="lottie-layer">
            <LottieAnimation asset={MAIN_SCENE_ASSET} fit="slice" />
          </div>
        )}
        {showAnimation && <div className="kelvo-veil" style={{ background: cssColorWithAlpha('chatBackgroundColor', 128) }} data-testid="lottie-veil" />}
        <div className="kelvo-background-content">{child}</div>
      </div>
    </div>
  );
}
