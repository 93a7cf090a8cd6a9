import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { IonLoading, IonModal, IonToast } from '@ionic/react';
import { GlobalEvent } from '#/helper/global_event';
import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import { Logger } from '#/helper/logger';
import { Localization } from '#/lang/localization';
import { useLang } from '#/lang/use_lang';
import { Button, ButtonSize, DIALOG_BUTTON_BACKGROUND } from './enhanced_button';
import { EnhancedTextField, LabelPosition } from './enhanced_textfield';
import { errorText, LanguageText } from '#/helper/error';
import { ItemSearchSelector, type SelectorItem } from './item_search_selector';
import { DEFAULT_LOADING_MESSAGE } from './loading_indicator';
import { OverlayCloseContext, overlayStore, type CloseOverlay } from './overlay_host';
import { useValueNotifier, ValueNotifier } from './change_notifier';
import { BeautyDialogView, BottomSheetBox, buildBottomSheetTopBar, CustomDialog, FullScreenDialogView, type BeautyDialogType } from './dialog_views';
import { useTextController } from './text_controller';
import { cssColor, cssColorWithAlpha } from './theme/custom_colors';
import './kit.css';

export type { BeautyDialogType } from './dialog_views';

// Texts of functions called outside React, looked up in the current language at the call.
const tr = (key: string) => Localization.instance.t(key);

export const HIDE_BOTTOM_NAVIGATOR_BAR = 'hideBottomNavigatorBar';
export const SHOW_BOTTOM_NAVIGATOR_BAR = 'showBottomNavigatorBar';

// ---- toasts ----

/** Takes the toast on screen away; toasts drawn over each other cannot be read. */
let dropShownToast: (() => void) | null = null;

function showToast(message: string, seconds: number): void {
  dropShownToast?.();
  overlayStore.add((remove) => {
    const drop = () => {
      if (dropShownToast === drop) dropShownToast = null;
      remove();
    };
    dropShownToast = drop;
    return <IonToast isOpen message={message} duration={seconds * 1000} position="middle" cssClass="kelvo-toast" onDidDismiss={drop} />;
  });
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

type ModalKind = 'dialog' | 'sheet' | 'fit-sheet' | 'fullscreen';

type ModalOverlayProps = {
  kind: ModalKind;
  dismissible: boolean;
  heightFactor?: number;
  render: (close: CloseOverlay) => ReactNode;
};

type ModalHostProps = ModalOverlayProps & { keep: (result: unknown) => void; onGone: () => void };

const MODAL_CLASSES: Record<ModalKind, string> = {
  dialog: 'kelvo-dialog kelvo-dialog-barrier',
  sheet: 'kelvo-sheet',
  'fit-sheet': 'kelvo-sheet kelvo-fit-sheet',
  fullscreen: 'kelvo-fullscreen',
};

/** One modal, open from its first drawing until `close`; `onGone` runs once it has left the screen. */
function ModalOverlay({ kind, dismissible, heightFactor = 0.5, render, keep, onGone }: ModalHostProps) {
  const [open, setOpen] = useState(true);
  const close = useCallback<CloseOverlay>(
    (value) => {
      keep(value);
      setOpen(false);
    },
    [keep],
  );
  const sheet = kind === 'sheet';
  return (
    <IonModal
      isOpen={open}
      className={MODAL_CLASSES[kind]}
      backdropDismiss={dismissible}
      breakpoints={sheet ? [0, heightFactor] : undefined}
      initialBreakpoint={sheet ? heightFactor : undefined}
      handle={false}
      onDidDismiss={onGone}
    >
      <OverlayCloseContext value={close}>
        {sheet ? <div style={{ height: `${heightFactor * 100}%` }}>{render(close)}</div> : render(close)}
      </OverlayCloseContext>
    </IonModal>
  );
}

function openModal<T>(props: ModalOverlayProps, events: boolean): Promise<T | undefined> {
  if (events) GlobalEvent.instance.emit(HIDE_BOTTOM_NAVIGATOR_BAR);
  let result: unknown;
  return overlayStore
    .open(
      (gone) => <ModalOverlay {...props} keep={(value) => (result = value)} onGone={gone} />,
      () => {
        if (events) GlobalEvent.instance.emit(SHOW_BOTTOM_NAVIGATOR_BAR);
      },
    )
    .then(() => result as T | undefined);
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
    {
      kind: 'dialog',
      dismissible: barrierDismissible,
      render: (close) => (
        <BeautyDialogView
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
    },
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
    {
      kind: 'sheet',
      dismissible: true,
      heightFactor: factor,
      render: (close) => (
        <BottomSheetBox fill>
          <div className="kelvo-column kelvo-fill">
            {buildBottomSheetTopBar()}
            <div className="kelvo-sheet-body">{builder(close as (result?: T) => void)}</div>
          </div>
        </BottomSheetBox>
      ),
    },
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

const NEVER = new ValueNotifier(false);

/** A confirmation sheet: confirm runs `onConfirm` and then closes, cancel only closes. */
export function openConfirmDialog(message: string, onConfirm: () => void, options: ConfirmDialogOptions = {}): void {
  void HapticFeedbackHelper.mediumImpact();
  void openModal(
    {
      kind: 'fit-sheet',
      dismissible: true,
      render: (close) => <ConfirmSheet message={message} options={options} onConfirm={onConfirm} close={close} />,
    },
    true,
  );
}

function ConfirmSheet({ message, options, onConfirm, close }: { message: string; options: ConfirmDialogOptions; onConfirm: () => void; close: CloseOverlay }) {
  const { t } = useLang();
  const { title, confirmText, danger = false } = options;
  const hasTitle = title !== undefined && title !== null;
  const over = useValueNotifier(options.closeWhen ?? NEVER);
  useEffect(() => {
    if (over) close();
  }, [over, close]);
  return (
    <BottomSheetBox>
      <div className="kelvo-column" data-testid="confirm-sheet">
        {buildBottomSheetTopBar()}
        <div style={{ height: 10 }} />
        {hasTitle && title}
        {hasTitle && message !== '' && <div style={{ height: 10 }} />}
        {message !== '' && (
          <div
            className="kelvo-confirm-message"
            style={{ color: cssColor('dialogTextColor'), fontSize: hasTitle ? 12 : 16, WebkitLineClamp: hasTitle ? 2 : 4 }}
            data-testid="confirm-message"
          >
            {message}
          </div>
        )}
        <div style={{ height: 20 }} />
        <Button
          title={confirmText ?? t('ok')}
          size={ButtonSize.full}
          backgroundColor={DIALOG_BUTTON_BACKGROUND}
          color={danger ? '#ff1100' : cssColor('accentColor')}
          onPressed={() => {
            onConfirm();
            close();
          }}
        />
        <div style={{ height: 10 }} />
        <Button title={t('cancel')} size={ButtonSize.full} backgroundColor={DIALOG_BUTTON_BACKGROUND} color={cssColorWithAlpha('dialogTextColor', 150)} onPressed={() => close()} />
        <div style={{ height: 10 }} />
      </div>
    </BottomSheetBox>
  );
}

/** The list-selection sheet: `ItemSearchSelector` without a search box; it closes when `onSelected` answers true. */
export function openListSelectDialog<V>(items: SelectorItem<V>[], onSelected: (item: SelectorItem<V>) => boolean, value?: V): void {
  void openModalBottomSheet(() => <ItemSearchSelector items={items} onSelected={onSelected} value={value} searchable={false} />, { heightFactor: 0.5 });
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
  void openModal({ kind: 'fit-sheet', dismissible: true, render: (close) => <TextFieldSheet options={options} close={close} /> }, true);
}

function TextFieldSheet({ options, close }: { options: TextFieldDialogOptions; close: CloseOverlay }) {
  const { t } = useLang();
  const controller = useTextController(options.defaultValue ?? '');
  const submit = async () => {
    try {
      if (await options.onSubmit(controller.text)) close();
    } catch (error) {
      Logger.instance.e('Text field submit failed', error);
    }
  };
  return (
    <BottomSheetBox>
      <div className="kelvo-column kelvo-start" data-testid="text-field-sheet">
        {buildBottomSheetTopBar()}
        <EnhancedTextField
          controller={controller}
          labelText={options.label}
          labelPosition={LabelPosition.top}
          hintText={options.hint}
          maxLength={options.maxLength}
          maxLines={options.maxLine ?? 1}
          showCounter={false}
          obscureText={false}
          filled
        />
        <div style={{ height: 10 }} />
        <Button title={t('ok')} size={ButtonSize.full} backgroundColor={DIALOG_BUTTON_BACKGROUND} color={cssColor('accentColor')} onPressed={() => void submit()} />
        <div style={{ height: 10 }} />
        <Button title={t('cancel')} size={ButtonSize.full} backgroundColor={DIALOG_BUTTON_BACKGROUND} color={cssColorWithAlpha('dialogTextColor', 150)} onPressed={() => close()} />
        <div style={{ height: 20 }} />
      </div>
    </BottomSheetBox>
  );
}

// ---- other dialogs ----

/** The generic dialog's content width: 80% of the screen, at most 350. */
export function calDialogWidth(screenWidth: number = window.innerWidth): number {
  return Math.min(screenWidth * 0.8, 350);
}

/** A centred dialog with "cancel" and "ok"; "ok" closes it only when `onSubmit` answers true. */
export function openDialog(builder: () => ReactNode, onSubmit: () => boolean | Promise<boolean>): Promise<void> {
  return openModal<void>({ kind: 'dialog', dismissible: true, render: (close) => <GenericDialog builder={builder} onSubmit={onSubmit} close={close} /> }, false).then(
    () => undefined,
  );
}

function GenericDialog({ builder, onSubmit, close }: { builder: () => ReactNode; onSubmit: () => boolean | Promise<boolean>; close: CloseOverlay }) {
  const { t } = useLang();
  const submit = async () => {
    try {
      if (await onSubmit()) close();
    } catch (error) {
      Logger.instance.e('Dialog submit failed', error);
    }
  };
  return (
    <CustomDialog
      content={<div style={{ width: calDialogWidth() }}>{builder()}</div>}
      actions={[
        <button key="cancel" type="button" className="kelvo-text-button" style={{ color: cssColor('dialogTextColor') }} onClick={() => close()}>
          {t('cancel')}
        </button>,
        <Button key="ok" title={t('ok')} size={ButtonSize.small} backgroundColor={DIALOG_BUTTON_BACKGROUND} color={cssColor('accentColor')} onPressed={() => void submit()} />,
      ]}
    />
  );
}

/** A medium haptic impact, then a full page with the title and a close button over the child. */
export function openFullscreenDialog(child: ReactNode, title: string): void {
  void HapticFeedbackHelper.mediumImpact();
  void openModal(
    {
      kind: 'fullscreen',
      dismissible: false,
      render: (close) => (
        <FullScreenDialogView title={title} onClose={() => close()}>
          {child}
        </FullScreenDialogView>
      ),
    },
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
  return openModal<void>({ kind: 'dialog', dismissible: true, render: (close) => <AboutDialog options={options} close={close} /> }, false).then(() => undefined);
}

function AboutDialog({ options, close }: { options: AboutDialogOptions; close: CloseOverlay }) {
  const { t } = useLang();
  return (
    <CustomDialog
      content={
        <div style={{ width: calDialogWidth(), color: cssColor('dialogTextColor') }} data-testid="about-dialog">
          <div className="kelvo-row" style={{ gap: 20, alignItems: 'flex-start' }}>
            {options.applicationIcon}
            <div className="kelvo-column kelvo-start">
              <span style={{ fontSize: 20 }}>{options.applicationName}</span>
              <span style={{ fontSize: 13 }}>{options.applicationVersion}</span>
            </div>
          </div>
          <div style={{ height: 20 }} />
          {options.children}
        </div>
      }
      actions={[
        <button key="ok" type="button" className="kelvo-text-button" style={{ color: cssColor('accentColor') }} onClick={() => close()} data-testid="about-dialog-close">
          {t('ok')}
        </button>,
      ]}
    />
  );
}

/** How long a long account request may cover the screen at most. */
export const LOADING_LIMIT_MS = 120_000;

/**
 * The loading overlay over the whole screen; returns what takes it away (also before it has
 * shown). With `limitMs` it also goes by itself after that long.
 */
export function showLoadingOverlay(message: string = DEFAULT_LOADING_MESSAGE, { limitMs }: { limitMs?: number } = {}): () => void {
  const signal = new ValueNotifier(false);
  overlayStore.add((remove) => <LoadingOverlay message={message} signal={signal} onGone={remove} />);
  const limit = limitMs === undefined ? null : setTimeout(() => (signal.value = true), limitMs);
  return () => {
    if (limit !== null) clearTimeout(limit);
    signal.value = true;
  };
}

/** `signal` turns true once the overlay should go. */
function LoadingOverlay({ message, signal, onGone }: { message: string; signal: ValueNotifier<boolean>; onGone: () => void }) {
  const closed = useValueNotifier(signal);
  const [presented, setPresented] = useState(false);
  // Closed before it ever showed: Ionic would never report a dismissal.
  useEffect(() => {
    if (closed && !presented) onGone();
  }, [closed, presented, onGone]);
  return (
    <IonLoading
      isOpen={!closed}
      message={message}
      spinner="dots"
      cssClass="kelvo-loading"
      onDidPresent={() => setPresented(true)}
      onDidDismiss={onGone}
    />
  );
}
