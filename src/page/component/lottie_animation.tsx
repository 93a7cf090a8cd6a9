import { lazy, Suspense, type CSSProperties } from 'react';
import { assetUrl } from '#/helper/image';

// The player loads only once an animation is to be shown; it fetches the scene itself.
const LottieSvg = lazy(() => import('lottie-react').then((module) => ({ default: module.LottieSvg })));

/** A looping animation from the app's assets. */
export function LottieAnimation({ asset, fit = 'meet', style }: { asset: string; fit?: 'meet' | 'slice'; style?: CSSProperties }) {
  return (
    <Suspense fallback={null}>
      <LottieSvg
        src={encodeURI(assetUrl(asset))}
        loop
        autoplay
        rendererSettings={{ preserveAspectRatio: `xMidYMid ${fit}` }}
        style={{ width: '100%', height: '100%', ...style }}
      />
    </Suspense>
  );
}
