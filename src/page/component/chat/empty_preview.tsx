/*
 * Fills an empty conversation with example questions, either as a strip under an animation or as a
 * card. The parent component takes the first few examples and hands them to one of the two
 * layouts; a tap sends the example's text back through onSubmit. A refresh shuffles the caller's
 * full array in place and then forces a redraw, since the array keeps its identity. Both layouts
 * size themselves from a shared hook that follows the window, the visual viewport and the
 * keyboard.
 */
import { useReducer, useRef, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForwardOutline, refreshOutline } from 'ionicons/icons';
import { shuffle } from '#/bloc/room_state';
import { useLang } from '#/lang/use_lang';
import { assetUrl } from '#/helper/image';
import { FitText } from '#/page/component/fit_text';
import { MAIN_SCENE_ASSET } from '#/page/component/lottie_background_container';
import { LottieAnimation } from '#/page/component/lottie_animation';
import { cssColor, cssColorWithAlpha } from '#/page/component/theme/custom_colors';
import { CustomSize } from '#/page/component/theme/custom_size';
import { useKeyboardOpen } from '#/page/component/use_keyboard_open';
import type { ChatExample } from '#/repo/api/chat_example';
import './chat_screens.css';

/** Examples shown at once. */
export const MAX_SHOWN_EXAMPLES = 6;

export type EmptyPreviewProps = {
  /** The room state's own list: a refresh shuffles it in place, so the order stays for later redraws. */
  examples: ChatExample[];
  /**
   * Receives the text chosen by exampleText, which can differ from the title on the tapped
   * element.
   */
  onSubmit: (text: string) => void;
  /** True: a strip of examples at the bottom under an animation; false: a centred card. */
  stripLayout: boolean;
};

/** What sending an example sends: its content, or its title when it has none (or only blanks). */
export const exampleText = (example: ChatExample): string => (example.content?.trim() ? example.content : example.title);

/** The card's width on a screen this wide. */
export function resolveTipWidth(screenWidth: number): number {
  // A 360-wide screen gives about 313. At 400 the formula would give about 347.8, so the fixed 348
  // carries on from it almost without a jump.
  return screenWidth < 400 ? screenWidth / 1.15 : 348;
}

/** The card's height on a screen this high with a keyboard this high (0: closed). */
export function resolveTipHeight(screenHeight: number, keyboardHeight: number): number {
  // Half of the height left free by the keyboard. With the keyboard open the result is held
  // between 100 and 200: 800 with a keyboard of 300 gives 250, cut to 200. With it closed there is
  // only the upper limit of 260, and a low screen can go below 100.
  const h = (screenHeight - keyboardHeight) / 2;
  return keyboardHeight > 0 ? Math.min(Math.max(h, 100), 200) : Math.min(h, 260);
}

/**
 * Listens to both sources because a keyboard can shrink the visual viewport while the window keeps
 * its size. It lives at module level so that its identity stays the same; a function created
 * during render would make useSyncExternalStore subscribe again on every render. The optional
 * calls cover environments without a visualViewport.
 */
function subscribeToViewport(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  window.visualViewport?.addEventListener('resize', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.visualViewport?.removeEventListener('resize', listener);
  };
}

/** Screen size and the keyboard's height: what the visual viewport lost to it. */
function useScreen(): { width: number; height: number; keyboard: number; keyboardOpen: boolean } {
  // Each value has its own store read, because a snapshot must compare equal while nothing has
  // changed. Numbers do; one object built on each read would count as a change every time and
  // render endlessly.
  const width = useSyncExternalStore(subscribeToViewport, () => window.innerWidth);
  const height = useSyncExternalStore(subscribeToViewport, () => window.innerHeight);
  // Falling back to the window height makes the difference below zero, so no keyboard height is
  // assumed.
  const visible = useSyncExternalStore(subscribeToViewport, () => window.visualViewport?.height ?? window.innerHeight);
  const keyboardOpen = useKeyboardOpen();
  // A window of 800 with 500 visible gives a keyboard of 300. Where the window itself shrinks to
  // 500, the difference is 0 and the free height still comes out as 500. The open check matters
  // because pinch zoom also shrinks the visual viewport, and that must not count as a keyboard.
  return { width, height, keyboard: keyboardOpen ? Math.max(height - visible, 0) : 0, keyboardOpen };
}

/** Stands in for the message list while a conversation has no message: up to six example questions. */
export function EmptyPreview({ examples, onSubmit, stripLayout }: EmptyPreviewProps) {
  // The counter's value is never read; raising it is what makes React render again after the
  // in-place shuffle.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const refresh = () => {
    shuffle(examples);
    redraw();
  };
  // Stands after the hook call, so the hooks run in the same order whether or not there are
  // examples.
  if (examples.length === 0) return <div className="kelvo-empty-preview" data-testid="empty-preview" />;
  // Taken again on each render from the full list, so a shuffle can bring in examples that were
  // not shown before.
  const shown = examples.slice(0, MAX_SHOWN_EXAMPLES);
  return stripLayout ? (
    <ExampleStrip shown={shown} onSubmit={onSubmit} onRefresh={refresh} />
  ) : (
    <ExampleCard shown={shown} onSubmit={onSubmit} onRefresh={refresh} />
  );
}

/**
 * The shape both layouts share: they get the examples already cut to size and know nothing of the
 * full list, which only onRefresh reaches.
 */
type LayoutProps = { shown: ChatExample[]; onSubmit: (text: string) => void; onRefresh: () => void };

function ExampleStrip({ shown, onSubmit, onRefresh }: LayoutProps) {
  const screen = useScreen();
  const strip = useRef<HTMLDivElement>(null);
  const available = screen.height - screen.keyboard;
  const { keyboardOpen } = screen;
  // The scene is a square of 40% of the free height, at most 200: a height of 400 gives 160, and
  // 800 would give 320 and is cut to 200. The lower limit of 0 keeps a negative free height from
  // becoming a negative size.
  const side = Math.min(Math.max(0.4 * available, 0), 200);
  // One element used in several places, between the chips and before the refresh chip. React
  // elements are plain descriptions, so reuse is fine.
  const divider = <div className="kelvo-example-divider" style={{ background: cssColorWithAlpha('textColor', 30) }} />;
  return (
    <div className="kelvo-empty-preview kelvo-example-strip-layout" style={{ maxHeight: available }} data-testid="empty-preview">
      <div className="kelvo-example-scene">
        {!keyboardOpen && (
          <div style={{ width: side, height: side, opacity: 0.8, overflow: 'hidden' }} data-testid="empty-preview-scene">
            <LottieAnimation asset={MAIN_SCENE_ASSET} unclipped />
          </div>
        )}
      </div>
      <div ref={strip} className="kelvo-example-strip" style={{ marginBottom: keyboardOpen ? 0 : 'calc(var(--ion-safe-area-bottom, 0px) + 10px)' }} data-testid="example-strip">
        {shown.map((example, i) => (
          <div key={`${i}-${example.title}`} className="kelvo-example-strip-item">
            {i > 0 && divider}
            <button
              type="button"
              className="kelvo-example-chip"
              style={{ background: cssColor('listItemBackgroundColor'), borderRadius: CustomSize.borderRadius, color: cssColor('textColor') }}
              onClick={() => onSubmit(exampleText(example))}
              data-testid="example-chip"
            >
              <FitText text={example.title} maxSize={13} minSize={12} />
            </button>
          </div>
        ))}
        {divider}
        <button
          type="button"
          className="kelvo-example-refresh-chip"
          aria-label="refresh"
          onClick={() => {
            // The shuffle comes first, then the strip scrolls back to its start, where the newly
            // drawn examples begin. Without the scroll a user at the far end would see only the
            // last of them.
            onRefresh();
            strip.current?.scrollTo({ left: 0, behavior: 'smooth' });
          }}
          data-testid="example-refresh"
        >
          <IonIcon icon={refreshOutline} style={{ color: cssColor('textColor') }} />
        </button>
      </div>
      <div style={{ height: 10, flex: 'none' }} />
    </div>
  );
}

function ExampleCard({ shown, onSubmit, onRefresh }: LayoutProps) {
  const { t } = useLang();
  const screen = useScreen();
  // The gap above the card is a tenth of this: 80 on an 800-high screen, and 50 once a 300-high
  // keyboard is open, so the card moves up as it shrinks.
  const area = screen.height - screen.keyboard;
  return (
    <div className="kelvo-empty-preview kelvo-example-card-layout" data-testid="empty-preview">
      <div style={{ height: 0.1 * area, flex: 'none' }} />
      <div
        className="kelvo-example-card"
        style={{
          width: resolveTipWidth(screen.width),
          height: resolveTipHeight(screen.height, screen.keyboard),
          background: cssColor('listItemBackgroundColor'),
          borderRadius: CustomSize.borderRadius,
        }}
        data-testid="example-card"
      >
        <div className="kelvo-example-card-title">
          <img src={assetUrl('assets/app-256-transparent.png')} alt="" width={20} height={20} />
          <span style={{ marginLeft: 5, fontWeight: 'bold', fontSize: 16 }}>{t('ask-me-like-this')}</span>
        </div>
        <div style={{ height: 20, flex: 'none' }} />
        <div className="kelvo-example-card-list">
          {shown.map((example, i) => (
            <div key={`${i}-${example.title}`}>
              {i > 0 && <div className="kelvo-example-line-divider" style={{ background: cssColorWithAlpha('textColor', 30) }} />}
              <ListTextItem title={example.title} onTap={() => onSubmit(exampleText(example))} />
            </div>
          ))}
        </div>
        <div className="kelvo-example-card-footer">
          <button type="button" className="kelvo-example-card-refresh" style={{ color: cssColor('textColor') }} onClick={onRefresh} data-testid="example-refresh">
            <IonIcon icon={refreshOutline} style={{ fontSize: 16 }} />
            <span style={{ fontSize: '0.9em' }}>{t('refresh')}</span>
          </button>
        </div>
      </div>
    </div>
  );
}

/** One line of the card: a dimmed arrow and the example's title. */
export function ListTextItem({ title, onTap }: { title: string; onTap: () => void }) {
  // It knows only the title. What a tap sends is settled in the onTap its caller passes, so a line
  // can send longer text than it shows.
  return (
    <button type="button" className="kelvo-list-text-item" style={{ color: cssColor('textColor') }} onClick={onTap} data-testid="example-line">
      <IonIcon icon={chevronForwardOutline} style={{ opacity: 0.4, flex: 'none' }} />
      <span className="kelvo-ellipsis" style={{ marginLeft: 5, marginRight: 10 }}>
        {title}
      </span>
    </button>
  );
}
