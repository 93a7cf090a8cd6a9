/*
 * Draws the panels that dialogs and sheets consist of, without opening or closing anything itself.
 * Texts, bodies and callbacks come in as props, and a tap goes back out through a callback, whose
 * owner decides whether the modal closes. The keyboard state is the one thing a view here watches
 * by itself; colours and the corner radius come from the theme helpers, apart from the fixed
 * header colours of the alert types. `dialog_overlays` builds its own sheets and dialogs from
 * these pieces and passes several of them on to `dialog.tsx`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircle, checkmarkCircle, closeCircle, closeOutline, informationCircle } from 'ionicons/icons';
import { useKeyboardOpen } from './use_keyboard_open';
import { cssColor } from './theme/custom_colors';
import { CustomSize } from './theme/custom_size';
import './kit.css';

/** The sheets' box: a rounded page-coloured panel that keeps clear of the keyboard and the top insets. */
export function BottomSheetBox({ children, fill = false }: { children: ReactNode; fill?: boolean }) {
  // An open keyboard adds 10px below the panel so that it does not touch the keys; the side
  // margins stay at 10px. `fill` has to reach both boxes for the inner one to stretch with the
  // outer.
  const keyboardOpen = useKeyboardOpen();
  return (
    <div className={'kelvo-sheet-box-outer' + (fill ? ' kelvo-fill' : '')} style={{ margin: keyboardOpen ? '0 10px 10px' : '0 10px 0' }}>
      <div className={'kelvo-sheet-box' + (fill ? ' kelvo-fill' : '')} style={{ background: cssColor('pageBackgroundColor'), borderRadius: CustomSize.borderRadius }}>
        {children}
      </div>
    </div>
  );
}

/** The grab handle at the top of every sheet. */
export function buildBottomSheetTopBar(): ReactNode {
  // Called as a plain function inside JSX, so it must not use hooks. `ModalOverlay` turns Ionic's
  // own handle off, which leaves this as the one that shows.
  return (
    <div className="kelvo-sheet-handle-row" data-testid="sheet-handle">
      <div className="kelvo-sheet-handle" />
    </div>
  );
}

/** A centred dialog: the content above its actions, which share the bottom evenly. */
export function CustomDialog({ actions, content }: { actions: ReactNode[]; content: ReactNode }) {
  // `actions` is rendered as an array, so each element needs a `key`, as the callers give theirs.
  return (
    <div className="kelvo-custom-dialog" style={{ background: cssColor('dialogBackgroundColor'), borderRadius: CustomSize.borderRadius }}>
      <div className="kelvo-custom-dialog-content">{content}</div>
      <div className="kelvo-custom-dialog-actions">{actions}</div>
    </div>
  );
}

/**
 * `dialog.tsx` imports this as a type only, which is erased at build time and does not pull Ionic
 * in with the first screen.
 */
export type BeautyDialogType = 'success' | 'error' | 'warning' | 'info';

/**
 * A new alert type does not compile until it has an icon and a colour here.
 */
const TYPE_LOOKS: Record<BeautyDialogType, { icon: string; color: string }> = {
  success: { icon: checkmarkCircle, color: '#32c671' },
  error: { icon: closeCircle, color: '#f25c54' },
  warning: { icon: alertCircle, color: '#fea844' },
  info: { icon: informationCircle, color: '#3d8bfd' },
};

export type BeautyDialogViewProps = {
  type: BeautyDialogType;
  /**
   * An empty string leaves the title row out altogether.
   */
  title: string;
  body: ReactNode;
  confirmText: string;
  cancelText: string;
  showCancel: boolean;
  /**
   * Neither callback is followed by a close in the view. `openBeautyDialog` passes functions that
   * close, or that hand the close to the caller's own handler.
   */
  onConfirm: () => void;
  onCancel: () => void;
};

/** The alert dialog with a header for its type, a title, a text or view, and its buttons. */
export function BeautyDialogView({ type, title, body, confirmText, cancelText, showCancel, onConfirm, onCancel }: BeautyDialogViewProps) {
  const look = TYPE_LOOKS[type];
  // From 601 pixels up the dialog is 400 wide; at 600 or less no inline width is set and the style
  // sheet decides.
  const width = window.innerWidth > 600 ? 400 : undefined;
  return (
    <div className={`kelvo-beauty-dialog kelvo-beauty-${type}`} style={{ width, background: cssColor('dialogBackgroundColor'), color: cssColor('dialogTextColor') }} data-testid="beauty-dialog" data-type={type}>
      <div className="kelvo-beauty-header" style={{ background: look.color }}>
        <IonIcon icon={look.icon} />
      </div>
      {title !== '' && <div className="kelvo-beauty-title">{title}</div>}
      <div className="kelvo-beauty-body">{body}</div>
      <div className="kelvo-beauty-buttons">
        {showCancel && (
          <button type="button" className="kelvo-beauty-cancel" style={{ color: cssColor('dialogTextColor') }} onClick={onCancel}>
            {cancelText}
          </button>
        )}
        <button type="button" className="kelvo-beauty-confirm" onClick={onConfirm}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** A full page with a title bar whose close button ends it. */
export function FullScreenDialogView({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  // `openFullscreenDialog` turns backdrop dismissal off, so `onClose` on the button is the way
  // out. The cast is needed because `CSSProperties` has no custom properties such as
  // `--min-height`.
  return (
    <div className="kelvo-fullscreen-dialog" style={{ background: cssColor('pageBackgroundColor') }}>
      <IonHeader>
        <IonToolbar style={{ '--min-height': '56px' } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton onClick={onClose} aria-label="close">
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="kelvo-fullscreen-body">{children}</div>
    </div>
  );
}
