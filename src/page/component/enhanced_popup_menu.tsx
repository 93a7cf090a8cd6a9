/*
 * Opens a popover from a button and runs the chosen entry once the popover is gone. The click
 * event kept in state does two jobs: its presence opens the popover and its target gives the
 * position. Tapping an entry only records it in `chosen` and clears the event; `onDidDismiss` then
 * picks it up and calls its `onTap`.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { IonIcon, IonPopover } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { cssColor } from './theme/custom_colors';
import './kit.css';

export type EnhancedPopupMenuItem = {
  title: string;
  icon: string;
  /** Runs after the menu has closed, with the menu button. */
  onTap: (anchor: HTMLElement) => void;
};

/** The three-dots button with its menu right under it. */
export function EnhancedPopupMenu({ items }: { items: EnhancedPopupMenuItem[] }) {
  const button = useRef<HTMLButtonElement>(null);
  const [event, setEvent] = useState<Event | undefined>(undefined);
  // A ref, since the choice is never drawn and has to survive the render that closes the popover.
  const chosen = useRef<EnhancedPopupMenuItem | null>(null);
  return (
    <>
      <button
        ref={button}
        type="button"
        className="kelvo-icon-button"
        style={{ padding: 8, borderRadius: 20 }}
        aria-label="menu"
        onClick={(e) => setEvent(e.nativeEvent)}
      >
        <IonIcon icon={ellipsisHorizontal} style={{ fontSize: 22 }} />
      </button>
      <IonPopover
        isOpen={event !== undefined}
        event={event}
        side="bottom"
        alignment="start"
        showBackdrop={false}
        className="kelvo-popup-menu"
        style={{ '--background': cssColor('pageBackgroundColor'), '--box-shadow': 'none' } as CSSProperties}
        onDidDismiss={() => {
          // Needed when the popover is dismissed without a choice: the event is still set then,
          // and `isOpen` would stay true.
          setEvent(undefined);
          const item = chosen.current;
          // Emptied before `onTap` runs, or a later dismissal without a choice would repeat this
          // entry.
          chosen.current = null;
          if (item && button.current) item.onTap(button.current);
        }}
      >
        <div role="menu">
          {items.map((item, index) => (
            <div
              key={index}
              role="menuitem"
              tabIndex={0}
              className="kelvo-menu-entry"
              onClick={() => {
                chosen.current = item;
                setEvent(undefined);
              }}
            >
              <IonIcon icon={item.icon} style={{ fontSize: 15 }} />
              <span style={{ width: 10 }} />
              <span style={{ fontSize: 14 }}>{item.title}</span>
            </div>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
