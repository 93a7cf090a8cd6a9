import { useState, type ReactNode } from 'react';
import { IonBackButton, IonButtons, useIonRouter } from '@ionic/react';
import { cssColor, type CustomColorRole } from './theme/custom_colors';
import './kit.css';

const TOOLBAR_HEIGHT = 56;

type BarProps = { title: ReactNode; actions: ReactNode[]; expandedHeight: number; scrollTop: number; background: CustomColorRole; backButton: boolean };

/** The pinned title bar: from `expandedHeight` down to 56 as the body scrolls, the title from 1.1 times its size to its size. */
function CollapsingBar({ title, actions, expandedHeight, scrollTop, background, backButton }: BarProps) {
  const range = Math.max(expandedHeight - TOOLBAR_HEIGHT, 0);
  const collapsed = range === 0 ? 1 : Math.min(Math.max(scrollTop, 0) / range, 1);
  const height = expandedHeight - range * collapsed;
  return (
    <div className="kelvo-sliver-bar" style={{ height, background: cssColor(background) }} data-testid="sliver-bar">
      <div className="kelvo-sliver-toolbar">
        <div style={{ width: 56, flex: 'none' }}>{backButton && <BackButton />}</div>
        <div className="kelvo-grow" />
        {actions.length > 0 && (
          <div className="kelvo-row" style={{ paddingRight: 8 }} data-testid="sliver-actions">
            {actions}
          </div>
        )}
      </div>
      <div className="kelvo-sliver-title" style={{ transform: `scale(${1.1 - 0.1 * collapsed})` }} data-testid="sliver-title">
        {title}
      </div>
    </div>
  );
}

function BackButton() {
  const router = useIonRouter();
  let canGoBack = false;
  try {
    canGoBack = router.canGoBack();
  } catch {
    canGoBack = false;
  }
  if (!canGoBack) return null;
  return (
    <IonButtons>
      <IonBackButton defaultHref="/" />
    </IonButtons>
  );
}

export type SliverComponentProps = { title: ReactNode; actions: ReactNode[]; expandedHeight: number; body: ReactNode };

/** A page of one scrolling body under a collapsing, pinned title bar with a back button. */
export function SliverComponent({ title, actions, expandedHeight, body }: SliverComponentProps) {
  const [scrollTop, setScrollTop] = useState(0);
  return (
    <div className="kelvo-sliver" onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
      <CollapsingBar title={title} actions={actions} expandedHeight={expandedHeight} scrollTop={scrollTop} background="pageBackgroundColor" backButton />
      {body}
    </div>
  );
}

export type SliverSingleComponentProps = { title: ReactNode; actions: ReactNode[]; expandedHeight: number; sliverBuilder: () => ReactNode[] };

/** One always-scrollable view: the title bar (no back button) above the sections `sliverBuilder` makes. */
export function SliverSingleComponent({ title, actions, expandedHeight, sliverBuilder }: SliverSingleComponentProps) {
  const [scrollTop, setScrollTop] = useState(0);
  return (
    <div className="kelvo-sliver kelvo-sliver-always" onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
      {/* One pixel taller than the view, so it scrolls even when its sections are short. */}
      <div style={{ minHeight: 'calc(100% + 1px)' }}>
        <CollapsingBar title={title} actions={actions} expandedHeight={expandedHeight} scrollTop={scrollTop} background="chatBackgroundColor" backButton={false} />
        {sliverBuilder().map((section, index) => (
          <div key={index}>{section}</div>
        ))}
      </div>
    </div>
  );
}
