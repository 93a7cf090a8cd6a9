import { cssColor } from './theme/custom_colors';
import { HalfTriangleDots } from './loading_animation';

export const DEFAULT_LOADING_MESSAGE = '加载中，请稍后...';

/** The page loading view: the animation and a message, centred, in the loading colour. */
export function LoadingIndicator({ message }: { message?: string }) {
  return (
    <div className="kelvo-loading-indicator" style={{ color: cssColor('loadingColor') }} data-testid="loading-indicator">
      <HalfTriangleDots color={cssColor('loadingColor')} size={70} />
      <div style={{ height: 10 }} />
      <span>{message ?? DEFAULT_LOADING_MESSAGE}</span>
    </div>
  );
}
