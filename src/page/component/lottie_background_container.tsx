import { lazy, Suspense, type ReactNode } from 'react';
import { assetUrl } from '#/helper/image';
import { PlatformTool } from '#/helper/platform_tool';
import { dropFocusOnOutsideTap, useSwipeBack } from './swipe_back';
import { useKeyboardOpen } from './use_keyboard_open';
import { cssColor, cssColorWithAlpha } from './theme/custom_colors';
import './kit.css';

export const MAIN_SCENE_ASSET = 'assets/lottie/Main Scene.json';

// The player loads only once an animation is to be shown; it fetches the scene itself.
const LottieSvg = lazy(() => import('lottie-react').then((module) => ({ default: module.LottieSvg })));

function MainScene() {
  return (
    <Suspense fallback={null}>
      <LottieSvg src={encodeURI(assetUrl(MAIN_SCENE_ASSET))} loop autoplay rendererSettings={{ preserveAspectRatio: 'xMidYMid slice' }} style={{ width: '100%', height: '100%' }} />
    </Suspense>
  );
}

export type LottieBackgroundContainerProps = {
  child: ReactNode;
  showAnimation: boolean;
  maxWidth?: number;
  swipeBack?: boolean;
};

/** The chat-anywhere body: an animated scene behind a veil while there is nothing to show, hidden while typing. */
export function LottieBackgroundContainer({ child, showAnimation, maxWidth = 1000, swipeBack = PlatformTool.isAndroid }: LottieBackgroundContainerProps) {
  const keyboardOpen = useKeyboardOpen();
  const gestures = useSwipeBack(swipeBack);
  return (
    <div className="kelvo-background" style={{ background: cssColor('chatBackgroundColor') }} onClick={dropFocusOnOutsideTap} {...gestures}>
      <div className="kelvo-background-box" style={{ maxWidth: maxWidth > 0 ? maxWidth : undefined }}>
        {showAnimation && !keyboardOpen && (
          <div className="kelvo-lottie-layer" data-testid="lottie-layer">
            <MainScene />
          </div>
        )}
        {showAnimation && <div className="kelvo-veil" style={{ background: cssColorWithAlpha('chatBackgroundColor', 128) }} data-testid="lottie-veil" />}
        <div className="kelvo-background-content">{child}</div>
      </div>
    </div>
  );
}
