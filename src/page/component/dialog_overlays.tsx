// The views of the dialog functions (`#/page/component/dialog`), with Ionic's overlays: they load
// when the first dialog opens (or in idle time after the first page), not with the first screen.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { IonLoading, IonModal, IonToast } from '@ionic/react';
import { Logger } from '#/helper/logger';
import { useLang } from '#/lang/use_lang';
import { Button, ButtonSize, DIALOG_BUTTON_BACKGROUND } from './enhanced_button';
import { EnhancedTextField, LabelPosition } from './enhanced_textfield';
import { ItemSearchSelector, type SelectorItem } from './item_search_selector';
import { OverlayCloseContext, type CloseOverlay } from './overlay_host';
import { useValueNotifier, ValueNotifier } from './change_notifier';
import { calDialogWidth, type AboutDialogOptions, type ConfirmDialogOptions, type ModalKind, type ModalOverlayProps, type TextFieldDialogOptions } from './dialog';
import { BeautyDialogView, BottomSheetBox, buildBottomSheetTopBar, CustomDialog, FullScreenDialogView } from './dialog_views';
import { useTextController } from './text_controller';
import { cssColor, cssColorWithAlpha } from './theme/custom_colors';
import './kit.css';

/**
 * `dialog.tsx` reaches these four through the lazily loaded module object, as `v.BeautyDialogView`
 * and so on. Dropping one from this line breaks its caller there, although nothing in this module
 * would show it.
 */
export { BeautyDialogView, BottomSheetBox, buildBottomSheetTopBar, FullScreenDialogView };

/** A centred toast; `onGone` once it has left the screen. */
export function ToastOverlay({ message, seconds, onGone }: { message: string; seconds: number; onGone: () => void }) {
  // `IonToast` counts its duration in milliseconds, so 3 seconds become 3000. `onGone` hangs on
  // the dismissal event, which covers both the timer running out and any other dismissal;
  // `showToast` uses it to forget this toast and remove it from the store.
  return <IonToast isOpen message={message} duration={seconds * 1000} position="middle" cssClass="kelvo-toast" onDidDismiss={onGone} />;
}

/**
 * `keep` stores the closing value in a variable of `openModal`, and `onGone` tells the store that
 * the modal has left. The value is read only after that second step.
 */
type ModalHostProps = ModalOverlayProps & { keep: (result: unknown) => void; onGone: () => void };

/**
 * Typed as a full `Record`, so a new `ModalKind` does not compile until it has classes here.
 * 'fit-sheet' shares the sheet class but gets no breakpoints below.
 */
const MODAL_CLASSES: Record<ModalKind, string> = {
  dialog: 'kelvo-dialog kelvo-dialog-barrier',
  sheet: 'kelvo-sheet',
  'fit-sheet': 'kelvo-sheet kelvo-fit-sheet',
  fullscreen: 'kelvo-fullscreen',
};

/** One modal, open from its first drawing until `close`; `onGone` runs once it has left the screen. */
export function ModalOverlay({ kind, dismissible, heightFactor = 0.5, render, keep, onGone }: ModalHostProps) {
  // Turning this false only starts the dismissal. The component has to stay mounted until
  // `onDidDismiss`, or the leaving animation would be cut off.
  const [open, setOpen] = useState(true);
  // Memoised because it is also a context value and an effect dependency in `ConfirmSheet`; its
  // identity changes only with `keep`.
  const close = useCallback<CloseOverlay>(
    (value) => {
      // The value is stored before the dismissal starts, so it is in place when `onGone` runs. A
      // tap on the backdrop goes past this function: `keep` is not called and the opener's promise
      // gives undefined.
      keep(value);
      setOpen(false);
    },
    [keep],
  );
  // Only 'sheet' uses Ionic's breakpoints, which are shares of the height. With a `heightFactor`
  // of 0.5 they are [0, 0.5]: the sheet opens at half height, and the 0 lets a drag downwards
  // dismiss it. Ionic lays such a sheet out at full height and shifts it down, so the content is
  // wrapped in a box of 50%; without it the lower part would lie below the screen edge.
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

/**
 * Hooks must run on each render, so `ConfirmSheet` needs a notifier even without `closeWhen`. All
 * such sheets share this one; setting it to true would close every one of them.
 */
const NEVER = new ValueNotifier(false);

/**
 * Three ways lead to `close`: confirming, cancelling and `closeWhen` turning true. None passes a
 * value, so the opener learns of a confirmation only through `onConfirm`.
 */
export function ConfirmSheet({ message, options, onConfirm, close }: { message: string; options: ConfirmDialogOptions; onConfirm: () => void; close: CloseOverlay }) {
  const { t } = useLang();
  const { title, confirmText, danger = false } = options;
  // Decides the layout as well: with a title the message shrinks to size 12 and two lines, without
  // one it has size 16 and four lines. An empty string still counts as a title.
  const hasTitle = title !== undefined && title !== null;
  const over = useValueNotifier(options.closeWhen ?? NEVER);
  useEffect(() => {
    // Runs after drawing, so a `closeWhen` that is already true at opening closes the sheet
    // straight away. `onConfirm` is not called on this path.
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
            // `onConfirm` comes first and is not awaited. If it throws, `close` is not reached and
            // the sheet stays open.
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

/** `ItemSearchSelector` without a search box. */
export function ListSelectSheet<V>({ items, onSelected, value }: { items: SelectorItem<V>[]; onSelected: (item: SelectorItem<V>) => boolean; value?: V }) {
  // No `close` is handed over here; `ModalOverlay` offers it to everything it renders through
  // `OverlayCloseContext`.
  return <ItemSearchSelector items={items} onSelected={onSelected} value={value} searchable={false} />;
}

export function TextFieldSheet({ options, close }: { options: TextFieldDialogOptions; close: CloseOverlay }) {
  const { t } = useLang();
  // The controller holds the typed text, so an answer of false leaves the sheet open with the
  // input intact.
  const controller = useTextController(options.defaultValue ?? '');
  const submit = async () => {
    try {
      // `await` takes a plain boolean as well as a promise, and with the call inside the `try`, a
      // throw and a rejection end up in the same place.
      if (await options.onSubmit(controller.text)) close();
    } catch (error) {
      // A failure counts like an answer of false: the sheet stays open. It must be caught here,
      // since the button discards the promise of `submit` and a rejection would go unhandled.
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

/**
 * `builder` runs again on each render of this component, so it should only build the view. Cancel
 * closes without calling `onSubmit`.
 */
export function GenericDialog({ builder, onSubmit, close }: { builder: () => ReactNode; onSubmit: () => boolean | Promise<boolean>; close: CloseOverlay }) {
  const { t } = useLang();
  const submit = async () => {
    try {
      // Only a true answer closes the dialog; false or an error leaves it open for another
      // attempt.
      if (await onSubmit()) close();
    } catch (error) {
      Logger.instance.e('Dialog submit failed', error);
    }
  };
  // The width is worked out at render: a 390 pixel window gives 312, a 1024 pixel one stops at the
  // cap of 350.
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

/**
 * Its only action closes without a value; the width follows the same rule as in `GenericDialog`.
 */
export function AboutDialog({ options, close }: { options: AboutDialogOptions; close: CloseOverlay }) {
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

/** `signal` turns true once the overlay should go. */
export function LoadingOverlay({ message, signal, onGone }: { message: string; signal: ValueNotifier<boolean>; onGone: () => void }) {
  // `onGone` is reached on one of two paths: Ionic's dismissal event once the overlay has been
  // presented, or the effect below when it has not. `presented` tells them apart.
  const closed = useValueNotifier(signal);
  const [presented, setPresented] = useState(false);
  // Closed before it ever showed: Ionic would never report a dismissal.
  useEffect(() => {
    // `presented` turns true only when Ionic reports the overlay as shown, so a signal arriving
    // during the entry animation also takes this path.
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
