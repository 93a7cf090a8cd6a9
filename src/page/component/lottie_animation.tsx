import { lazy, Suspense, type CSSProperties } from 'react';
import { assetUrl } from '#/helper/image';
import './lottie_animation.css';

// The player loads only once an animation is to be shown; it fetches the scene itself.
const LottieSvg = lazy(() => import('lottie-react').then((module) => ({ default: module.LottieSvg })));

/**
 * A looping animation from the app's assets. `unclipped` draws what moves beyond the scene's
 * own frame too, within the box: a tall scene in a square box is otherwise cut by straight edges.
 */
export function LottieAnimation({ asset, fit = 'meet', style, unclipped = false }: { asset: string; fit?: 'meet' | 'slice'; style?: CSSProperties; unclipped?: boolean }) {
  return (
    <Suspense fallback={null}>
      <LottieSvg
        src={encodeURI(assetUrl(asset))}
        loop
        autoplay
        rendererSettings={{ preserveAspectRatio: `xMidYMid ${fit}` }}
        className={unclipped ? 'kelvo-lottie-unclipped' : undefined}
        style={{ width: '100%', height: '100%', ...style }}
      />
    </Suspense>
  );
}
