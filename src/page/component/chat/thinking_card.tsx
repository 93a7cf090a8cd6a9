import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDownOutline } from 'ionicons/icons';
import { launchExternalUrl } from '#/helper/url_launcher';
import { useLang } from '#/lang/use_lang';
import { cssColor, cssColorWithAlpha } from '#/page/component/theme/custom_colors';
import { Markdown } from './markdown';
import './chat.css';

export type ThinkingCardProps = {
  /** Markdown. */
  reasoning: string;
  title: string;
  expanded: boolean;
  onExpand: (expanded: boolean) => void;
  /** Seconds; shown when above 0. */
  timeConsumed: number;
};

// A link in the model's reasoning always leaves the app.
const openOutside = (url: string) => void launchExternalUrl(url);

/** The heading text: the title, and the time spent when there is one. */
export function thinkingHeading(title: string, timeConsumed: number, t: (key: string) => string): string {
  return timeConsumed > 0 ? `${title} (${t('time-consume')} ${timeConsumed.toFixed(1)}s)` : title;
}

/** The collapsible card with the model's reasoning. */
export function ThinkingCard({ reasoning, title, expanded, onExpand, timeConsumed }: ThinkingCardProps) {
  const { t } = useLang();
  // The reasoning is drawn from its first opening on, so a collapsed card costs nothing until then.
  const [drawn, setDrawn] = useState(expanded);
  if (expanded && !drawn) setDrawn(true);
  const caption = cssColor('captionColor');
  return (
    <div className="kelvo-thinking-card" data-testid="thinking-card" data-expanded={expanded}>
      <div className="kelvo-thinking-heading" role="button" tabIndex={0} style={{ color: caption }} onClick={() => onExpand(!expanded)} data-testid="thinking-heading">
        <span>{thinkingHeading(title, timeConsumed, t)}</span>
        <IonIcon icon={chevronDownOutline} className="kelvo-thinking-arrow" data-expanded={expanded} />
      </div>
      <div className="kelvo-thinking-body" data-expanded={expanded} aria-hidden={!expanded}>
        <div>
          {drawn && (
            <>
              <div className="kelvo-thinking-bar" style={{ background: cssColorWithAlpha('captionColor', 128) }} />
              <div className="kelvo-grow" data-testid="thinking-body">
                <Markdown data={reasoning} compact onUrlTap={openOutside} />
              </div>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
