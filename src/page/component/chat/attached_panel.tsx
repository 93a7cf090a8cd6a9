/*
 * Shows a small action panel at a pressed point, on top of a barrier that catches presses
 * elsewhere. The panel is mounted through the overlay store, measured, and then placed. A choice,
 * an outside press and a timeout all set the same `closing` flag, and only that flag leads to the
 * removal, after a short delay.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { AttachedButtonPanel } from '#/page/component/attached_button_panel';
import { overlayStore } from '#/page/component/overlay_host';
import type { PressPoint } from './press_gestures';
import './chat.css';

/**
 * `key` serves as the React key and in the test id, so it must be unique within one panel.
 */
export type PanelEntry = { key: string; icon: string; label: string; onTap: () => void };

/**
 * How long the panel stays mounted with `data-open` false before it is removed.
 */
const ANIMATION_MS = 200;
const AUTO_CLOSE_MS = 8_000;
const GAP = 8;

/** Where the panel goes: centred on the point, above it when it fits there, always on the screen. */
export function panelPosition(point: PressPoint, size: { width: number; height: number }, screen: { width: number; height: number }): { left: number; top: number } {
  // Centres the panel, then clamps it to the margins. With a 200 wide panel on a 400 wide screen,
  // x = 390 gives 290, limited to 192. The inner `Math.max` keeps a panel wider than the screen at
  // 8 instead of a negative left.
  const left = Math.min(Math.max(GAP, point.x - size.width / 2), Math.max(GAP, screen.width - size.width - GAP));
  const above = point.y - size.height - GAP;
  // For a 50 high panel, y = 100 gives 42 above the point. At y = 40 that would be -18, so it goes
  // below, at 48. If neither side has room, the screen limit wins and the panel may cover the
  // point.
  const top = above >= GAP ? above : Math.min(point.y + GAP, Math.max(GAP, screen.height - size.height - GAP));
  return { left, top };
}

function PanelButton({ entry, choose }: { entry: PanelEntry; choose: (entry: PanelEntry) => void }) {
  return (
    <button type="button" className="kelvo-panel-entry" data-testid={`panel-${entry.key}`} onClick={() => choose(entry)}>
      <IonIcon icon={entry.icon} style={{ fontSize: 14 }} />
      <span style={{ fontSize: 12 }}>{entry.label}</span>
    </button>
  );
}

function AttachedPanel({ point, entries, remove }: { point: PressPoint; entries: PanelEntry[]; remove: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const [closing, setClosing] = useState(false);

  // The size is known only once the panel is in the document. A layout effect measures and places
  // it before the browser paints, so it is not seen jumping from the raw point.
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    setPlace(panelPosition(point, { width: element.offsetWidth, height: element.offsetHeight }, { width: window.innerWidth, height: window.innerHeight }));
  }, [point]);
  useEffect(() => {
    // Counts from mounting and is not restarted by presses inside the panel.
    const timer = setTimeout(() => setClosing(true), AUTO_CLOSE_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!closing) return;
    // `remove` should keep its identity, since a new one while closing would restart this delay.
    const timer = setTimeout(remove, ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [closing, remove]);

  const choose = (entry: PanelEntry) => {
    // Set before the action runs, so the panel closes even if `onTap` throws.
    setClosing(true);
    entry.onTap();
  };
  return (
    <div className="kelvo-panel-barrier" data-testid="message-panel" onPointerDown={() => setClosing(true)}>
      <div
        ref={panel}
        className="kelvo-attached-panel"
        data-open={place !== null && !closing}
        style={{ left: place?.left ?? point.x, top: place?.top ?? point.y }}
        onPointerDown={(event) => event.stopPropagation()}
      >
        <AttachedButtonPanel buttons={entries.map((entry) => <PanelButton key={entry.key} entry={entry} choose={choose} />)} />
      </div>
    </div>
  );
}

/** Opens the action panel of a message at a point; it closes on a choice, a tap elsewhere, or after 8 seconds. */
export function showAttachedPanel(point: PressPoint, entries: PanelEntry[]): void {
  // Without entries there would be nothing to choose, yet the barrier would still catch presses.
  if (entries.length === 0) return;
  overlayStore.add((remove) => <AttachedPanel point={point} entries={entries} remove={remove} />);
}
