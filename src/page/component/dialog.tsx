import type { ReactNode } from 'react';
import { GlobalEvent } from '#/helper/global_event';
import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import { Logger } from '#/helper/logger';
import { Localization } from '#/lang/localization';
import { errorText, LanguageText } from '#/helper/error';
import { lazyModule } from '#/page/lazy_page';
import type { SelectorItem } from './item_search_selector';
import { DEFAULT_LOADING_MESSAGE } from './loading_indicator';
import { overlayStore, type CloseOverlay } from './overlay_host';
import { ValueNotifier } from './change_notifier';
import type { BeautyDialogType } from './dialog_views';
import type * as DialogViews from './dialog_overlays';
// The kit's style sheet stays with the first screen, as before the views moved out.
import './kit.css';

export type { BeautyDialogType } from './dialog_views';

// Texts of functions called outside React, looked up in the current language at the call.
const tr = (key: string) => Localization.instance.t(key);

export const HIDE_BOTTOM_NAVIGATOR_BAR = 'hideBottomNavigatorBar';
export const SHOW_BOTTOM_NAVIGATOR_BAR = 'showBottomNavigatorBar';

// The views and Ionic's overlays load with the first dialog (or in idle time after the first page).
const loadViews = lazyModule(() => import('./dialog_overlays'));
let views: typeof DialogViews | null = null;

/**
 * Runs `show` with the views: at once when they are in, else once they have loaded. A load that
 * fails (the files unreachable) is logged and shows nothing; the next dialog tries again.
 */
function withViews<T>(show: (v: typeof DialogViews) => T | Promise<T>, failed: T): Promise<T> {
  if (views) return Promise.resolve(show(views));
  return loadViews().then(
    (loaded) => show((views = loaded)),
    (error: unknown) => {
      Logger.instance.e('The dialog views failed to load', error);
      return failed;
    },
  );
}

/** Loads the views now; the tests' set-up does, so that a test reads a toast right after the action that shows it. */
export async function preloadDialogViews(): Promise<void> {
  views = await loadViews();
}

// ---- toasts ----

/** Takes the toast on screen away; toasts drawn over each other cannot be read. */
let dropShownToast: (() => void) | null = null;

function showToast(message: string, seconds: number): void {
  void withViews((v) => {
    dropShownToast?.();
    overlayStore.add((remove) => {
      const drop = () => {
        if (dropShownToast === drop) dropShownToast = null;
        remove();
      };
      dropShownToast = drop;
      return <v.ToastOverlay message={message} seconds={seconds} onGone={drop} />;
    });
  }, undefined);
}

/** A centred toast for 3 seconds. */
export function showSuccessMessage(message: string): Promise<void> {
  showToast(message, 3);
  return Promise.resolve();
}

/** A medium haptic impact, the message logged as an error, then a centred toast (`duration` in seconds). */
export function showErrorMessage(message: string, { duration = 3 }: { duration?: number } = {}): void {
  void HapticFeedbackHelper.mediumImpact();
  Logger.instance.e(message);
  showToast(message, duration);
}

/**
 * Shows any failure: a localisation key with a follow-up ("payment", "re-signin", "sign-in")
 * as a warning dialog that offers it, any other key or failure as a 5-second error toast.
 */
export function showErrorMessageEnhanced(error: unknown): void {
  if (!(error instanceof LanguageText)) {
    showErrorMessage(errorText(error), { duration: 5 });
    return;
  }
  const text = error;
  const offer = (message: string, confirmKey: string, route: string) =>
    void showBeautyDialog(message, 'warning', {
      confirmBtnText: tr(confirmKey),
      showCancelBtn: true,
      onConfirmBtnTap: (close) => {
        close();
        overlayStore.push(route);
      },
    });
  switch (text.action) {
    case 'payment':
      return offer(tr(text.message), 'buy', '/payment');
    case 're-signin':
      return offer(tr(text.message), 're-sign-in', '/login');
    case 'sign-in':
      return offer(tr('need-signin-to-use'), 'signin-now', '/login');
    default:
      showErrorMessage(tr(text.message), { duration: 5 });
  }
}

// ---- modal overlays ----

export type ModalKind = 'dialog' | 'sheet' | 'fit-sheet' | 'fullscreen';

export type ModalOverlayProps = {
  kind: ModalKind;
  dismissible: boolean;
  heightFactor?: number;
  render: (close: CloseOverlay) => ReactNode;
};

function openModal<T>(props: (v: typeof DialogViews) => ModalOverlayProps, events: boolean): Promise<T | undefined> {
  return withViews((v) => {
    if (events) GlobalEvent.instance.emit(HIDE_BOTTOM_NAVIGATOR_BAR);
    let result: unknown;
    return overlayStore
      .open(
        (gone) => <v.ModalOverlay {...props(v)} keep={(value) => (result = value)} onGone={gone} />,
        () => {
          if (events) GlobalEvent.instance.emit(SHOW_BOTTOM_NAVIGATOR_BAR);
        },
      )
      .then(() => result as T | undefined);
  }, undefined);
}

// ---- alert dialogs ----

export type BeautyDialogOptions = {
  barrierDismissible?: boolean;
  cancelBtnText?: string;
  /** "" (the default) shows the text of "ok". */
  confirmBtnText?: string;
  /** Replaces closing: the handler gets the close and decides. */
  onCancelBtnTap?: (close: () => void) => void;
  onConfirmBtnTap?: (close: () => void) => void;
  showCancelBtn?: boolean;
  title?: string;
};

function openBeautyDialog(type: BeautyDialogType, body: ReactNode, options: BeautyDialogOptions): Promise<void> {
  const { barrierDismissible = false, confirmBtnText = '', cancelBtnText, onCancelBtnTap, onConfirmBtnTap, showCancelBtn = false, title = '' } = options;
  return openModal<void>(
    (v) => ({
      kind: 'dialog',
      dismissible: barrierDismissible,
      render: (close) => (
        <v.BeautyDialogView
          type={type}
          title={title}
          body={body}
          confirmText={confirmBtnText === '' ? tr('ok') : confirmBtnText}
          cancelText={cancelBtnText ?? tr('cancel')}
          showCancel={showCancelBtn}
          onConfirm={() => (onConfirmBtnTap ? onConfirmBtnTap(() => close()) : close())}
          onCancel={() => (onCancelBtnTap ? onCancelBtnTap(() => close()) : close())}
        />
      ),
    }),
    false,
  ).then(() => undefined);
}

/** The typed alert dialog with a text; resolves when it has closed. */
export function showBeautyDialog(text: string, type: BeautyDialogType, options: BeautyDialogOptions = {}): Promise<void> {
  return openBeautyDialog(type, <div className="kelvo-beauty-text">{text}</div>, options);
}

/** A warning dialog whose body is a view (the chat shows Markdown); only a confirm button. */
export function showCustomBeautyDialog(body: ReactNode, confirmText: string, title?: string): void {
  void openBeautyDialog('warning', body, { confirmBtnText: confirmText, title });
}

// ---- bottom sheets ----

export type ModalBottomSheetOptions = {
  /** True: no "hide/showBottomNavigatorBar" events. */
  disableEvent?: boolean;
  /** Share of the available height the sheet takes (0 to 1). */
  heightFactor?: number;
  /** False caps the height at 9/16 of the screen. */
  isScrollControlled?: boolean;
};

/** A sheet of `heightFactor` of the height: the grab handle above what `builder` makes; resolves with what it was closed with. */
export function openModalBottomSheet<T = unknown>(builder: (close: (result?: T) => void) => ReactNode, options: ModalBottomSheetOptions = {}): Promise<T | undefined> {
  const { disableEvent = false, heightFactor = 0.5, isScrollControlled = true } = options;
  const factor = isScrollControlled ? heightFactor : Math.min(heightFactor, 9 / 16);
  return openModal<T>(
    (v) => ({
      kind: 'sheet',
      dismissible: true,
      heightFactor: factor,
      render: (close) => (
        <v.BottomSheetBox fill>
          <div className="kelvo-column kelvo-fill">
            {v.buildBottomSheetTopBar()}
            <div className="kelvo-sheet-body">{builder(close as (result?: T) => void)}</div>
          </div>
        </v.BottomSheetBox>
      ),
    }),
    !disableEvent,
  );
}

export type ConfirmDialogOptions = {
  confirmText?: string;
  danger?: boolean;
  title?: ReactNode;
  /** The sheet closes itself, unconfirmed, once this turns true (what it asks about is over). */
  closeWhen?: ValueNotifier<boolean>;
};

/** A confirmation sheet: confirm runs `onConfirm` and then closes, cancel only closes. */
export function openConfirmDialog(message: string, onConfirm: () => void, options: ConfirmDialogOptions = {}): void {
  void HapticFeedbackHelper.mediumImpact();
  void openModal(
    (v) => ({
      kind: 'fit-sheet',
      dismissible: true,
      render: (close) => <v.ConfirmSheet message={message} options={options} onConfirm={onConfirm} close={close} />,
    }),
    true,
  );
}

/** The list-selection sheet: `ItemSearchSelector` without a search box; it closes when `onSelected` answers true. */
export function openListSelectDialog<V>(items: SelectorItem<V>[], onSelected: (item: SelectorItem<V>) => boolean, value?: V): void {
  void withViews((v) => openModalBottomSheet(() => <v.ListSelectSheet items={items} onSelected={onSelected} value={value} />, { heightFactor: 0.5 }), undefined);
}

export type TextFieldDialogOptions = {
  hint: string;
  label: string;
  /** Gets the text as typed; the sheet closes only when it answers true. */
  onSubmit: (text: string) => boolean | Promise<boolean>;
  defaultValue?: string;
  maxLength?: number;
  maxLine?: number;
};

/** A one-field input sheet; "ok" closes it only when `onSubmit` answers true. */
export function openTextFieldDialog(options: TextFieldDialogOptions): void {
  void openModal((v) => ({ kind: 'fit-sheet', dismissible: true, render: (close) => <v.TextFieldSheet options={options} close={close} /> }), true);
}

// ---- other dialogs ----

/** The generic dialog's content width: 80% of the screen, at most 350. */
export function calDialogWidth(screenWidth: number = window.innerWidth): number {
  return Math.min(screenWidth * 0.8, 350);
}

/** A centred dialog with "cancel" and "ok"; "ok" closes it only when `onSubmit` answers true. */
export function openDialog(builder: () => ReactNode, onSubmit: () => boolean | Promise<boolean>): Promise<void> {
  return openModal<void>((v) => ({ kind: 'dialog', dismissible: true, render: (close) => <v.GenericDialog builder={builder} onSubmit={onSubmit} close={close} /> }), false).then(
    () => undefined,
  );
}

/** A medium haptic impact, then a full page with the title and a close button over the child. */
export function openFullscreenDialog(child: ReactNode, title: string): void {
  void HapticFeedbackHelper.mediumImpact();
  void openModal(
    (v) => ({
      kind: 'fullscreen',
      dismissible: false,
      render: (close) => (
        <v.FullScreenDialogView title={title} onClose={() => close()}>
          {child}
        </v.FullScreenDialogView>
      ),
    }),
    false,
  );
}

export type AboutDialogOptions = {
  applicationName: string;
  applicationVersion: string;
  applicationIcon: ReactNode;
  /** The paragraphs below the name. */
  children: ReactNode;
};

/** The standard about dialog: the icon beside the name and version, the paragraphs, and "ok" to close. */
export function showAboutDialog(options: AboutDialogOptions): Promise<void> {
  return openModal<void>((v) => ({ kind: 'dialog', dismissible: true, render: (close) => <v.AboutDialog options={options} close={close} /> }), false).then(() => undefined);
}

/** How long a long account request may cover the screen at most. */
export const LOADING_LIMIT_MS = 120_000;

/**
 * The loading overlay over the whole screen; returns what takes it away (also before it has
 * shown). With `limitMs` it also goes by itself after that long.
 */
export function showLoadingOverlay(message: string = DEFAULT_LOADING_MESSAGE, { limitMs }: { limitMs?: number } = {}): () => void {
  const signal = new ValueNotifier(false);
  void withViews((v) => {
    // Taken away while the views loaded: never shown.
    if (!signal.value) overlayStore.add((remove) => <v.LoadingOverlay message={message} signal={signal} onGone={remove} />);
  }, undefined);
  const limit = limitMs === undefined ? null : setTimeout(() => (signal.value = true), limitMs);
  return () => {
    if (limit !== null) clearTimeout(limit);
    signal.value = true;
  };
}
