import { useEffect, useState, type ReactNode } from 'react';
import { imageSourceSrc, resolveImageProvider } from '#/helper/image';
import { PlatformTool } from '#/helper/platform_tool';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { dropFocusOnOutsideTap, useSwipeBack } from './swipe_back';
import { cssColor } from './theme/custom_colors';
import './kit.css';

export const DEFAULT_BACKGROUND_BLUR = 15;

/** The stored blur as a number; absent, empty or not a number gives the default 15. */
export function parseBlur(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_BACKGROUND_BLUR;
  const value = Number(text);
  return Number.isFinite(value) ? value : DEFAULT_BACKGROUND_BLUR;
}

type Background = { image: string | undefined; blur: number };

const readBackground = (settings: SettingRepository): Background => ({
  image: settings.get(SettingKey.backgroundImage),
  blur: parseBlur(settings.get(SettingKey.backgroundImageBlur)),
});

export type BackgroundContainerProps = {
  child: ReactNode;
  settingRepo: SettingRepository;
  /** Show the chosen background image (only the chat pages do). */
  enabled: boolean;
  /** Widest the content gets; 0 or less for no limit. */
  maxWidth: number;
  /** Default: the chat background colour. */
  color?: string;
  /** The quick swipe to the right that goes back; on by default on Android. */
  swipeBack?: boolean;
};

/**
 * The body of a page: its background (with the chosen image, blurred, when enabled), the content
 * at most `maxWidth` wide at the top centre, focus dropped on an outside tap, and swipe-back.
 */
export function BackgroundContainer({ child, settingRepo, enabled, maxWidth, color, swipeBack = PlatformTool.isAndroid }: BackgroundContainerProps) {
  const [background, setBackground] = useState<Background>(() => readBackground(settingRepo));
  const gestures = useSwipeBack(swipeBack);

  useEffect(() => {
    if (!enabled) return;
    // Removed when the view goes, so a closed page leaves nothing behind in the settings store.
    return settingRepo.listen((_, key, value) => {
      if (key === SettingKey.backgroundImage) setBackground((current) => ({ ...current, image: value }));
      else if (key === SettingKey.backgroundImageBlur) setBackground((current) => ({ ...current, blur: parseBlur(value) }));
    });
  }, [enabled, settingRepo]);

  const image = enabled ? background.image : undefined;
  return (
    <div className="kelvo-background" style={{ background: color ?? cssColor('chatBackgroundColor') }} onClick={dropFocusOnOutsideTap} {...gestures} data-testid="background-container">
      <div className="kelvo-background-box" style={{ maxWidth: maxWidth > 0 ? maxWidth : undefined, background: enabled && !image ? cssColor('chatBackgroundColor') : 'transparent' }}>
        {image ? <BlurredImage path={image} blur={background.blur} /> : null}
        <div className="kelvo-background-content">{child}</div>
      </div>
    </div>
  );
}

function BlurredImage({ path, blur }: { path: string; blur: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === path) return null;
  // Spread beyond the box by the blur so the edges do not fade to transparent.
  const spread = Math.max(blur, 0) * 2;
  return (
    <img
      className="kelvo-background-image"
      src={imageSourceSrc(resolveImageProvider(path))}
      alt=""
      data-testid="background-image"
      data-blur={blur}
      style={{ objectFit: 'cover', width: `calc(100% + ${spread * 2}px)`, height: `calc(100% + ${spread * 2}px)`, inset: -spread, filter: blur > 0 ? `blur(${blur}px)` : undefined }}
      onError={() => setFailed(path)}
    />
  );
}
