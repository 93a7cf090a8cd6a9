/*
 * Shows a modal that asks for consent to the privacy terms and stores the acceptance as a setting.
 * The opener hands the modal to the overlay store, the modal owns the open flag, and the dialog
 * inside gets a callback that clears it. Accepting stores the setting, closes, then calls
 * `onAccept`; declining or going back only closes. The returned promise therefore tells that the
 * dialog is gone, not which choice was made.
 */
import { useEffect, useRef, useState } from 'react';
import { IonModal, type BackButtonEvent } from '@ionic/react';
import { Logger } from '#/helper/logger';
import { resolveError } from '#/helper/error';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { LegalDocuments, openLegalDocument, type LegalDocument } from '#/page/setting/legal_documents';
import { showErrorMessage } from './dialog';
import { overlayStore } from './overlay_host';
import { cssColor } from './theme/custom_colors';
import './privacy_policy_dialog.css';

const COUNTDOWN_SECONDS = 3;
// Above Ionic's overlays (100): the dialog does not let a tap outside close it, but the system back does.
const BACK_BUTTON_PRIORITY = 101;

export type PrivacyPolicyDialogProps = {
  settingRepo: SettingRepository;
  onAccept: () => void;
  /** Takes the dialog off the screen. */
  close: () => void;
};

/**
 * The first-run consent: what is collected, links to both legal documents, and buttons that
 * react only once a three-second countdown has run out.
 */
export function PrivacyPolicyDialog({ settingRepo, onAccept, close }: PrivacyPolicyDialogProps) {
  const [countdown, setCountdown] = useState(COUNTDOWN_SECONDS);
  const [allowed, setAllowed] = useState(false);
  const [saving, setSaving] = useState(false);
  // A count rather than a flag, so with two documents opening at once the first to finish does not
  // switch back handling on again. As a ref, it is read fresh by the back listener without
  // subscribing again.
  const legalPagesOpen = useRef(0);

  useEffect(() => {
    // Counted in a local variable because this effect runs once and its closure would keep seeing
    // the first `countdown` value.
    let remaining = COUNTDOWN_SECONDS;
    const timer = setInterval(() => {
      // The ticks at 1, 2 and 3 seconds show 2, 1 and 0; the tick at 4 seconds finds 0, stops the
      // timer and enables both buttons.
      if (remaining <= 0) {
        clearInterval(timer);
        setAllowed(true);
        return;
      }
      remaining -= 1;
      setCountdown(remaining);
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    const onBack = (event: Event) => {
      // With a legal document open the dialog registers nothing, which leaves the back press to
      // other handlers.
      if (legalPagesOpen.current > 0) return;
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, close);
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [close]);

  const openDocument = (document: LegalDocument) => {
    legalPagesOpen.current += 1;
    void openLegalDocument(document).finally(() => (legalPagesOpen.current -= 1));
  };

  const accept = async () => {
    // The button stays enabled while the setting is being stored, so `saving` is what keeps a
    // second tap from storing and calling `onAccept` twice.
    if (!allowed || saving) return;
    setSaving(true);
    try {
      // Stored before the dialog goes, so a restart right after cannot ask again.
      await settingRepo.set(SettingKey.privacyPolicyShown, 'true');
    } catch (error) {
      Logger.instance.e('Storing the privacy consent failed', error);
      showErrorMessage(resolveError(error));
      // After a failure the dialog stays open and can be accepted again. After a success `saving`
      // stays true, so taps during the closing animation do nothing.
      setSaving(false);
      return;
    }
    close();
    onAccept();
  };

  const link = (text: string, document: () => LegalDocument) => (
    <a
      href={document().address}
      className="kelvo-privacy-link"
      onClick={(event) => {
        // Keeps the web view from following the `href`, which would leave the app's page.
        event.preventDefault();
        openDocument(document());
      }}
    >
      {text}
    </a>
  );
  const agreement = (text: string) => link(text, LegalDocuments.userAgreement);
  const policy = (text: string) => link(text, LegalDocuments.privacyPolicy);

  return (
    <div className="kelvo-privacy-dialog" data-testid="privacy-policy-dialog">
      <div className="kelvo-privacy-title">用户协议和隐私政策</div>
      <div className="kelvo-privacy-body">
        <p className="kelvo-privacy-paragraph">
          请仔细阅读并充分理解"{agreement('用户协议')}"和"{policy('隐私政策')}"
          的条款，包括但不限于：为了提供更好的服务，我们需要收集您的设备识别信息、操作日志等信息，用于分析和优化应用性能。
        </p>
        <p className="kelvo-privacy-paragraph">
          您可以阅读{agreement('《用户协议》')}和{policy('《隐私政策》')}
          以获取详细信息。如果您同意，请单击下方的按钮以开始接受我们的服务。
        </p>
      </div>
      <button
        type="button"
        className="kelvo-privacy-accept"
        disabled={!allowed}
        style={allowed ? { background: cssColor('accentColor'), color: '#ffffff' } : undefined}
        onClick={() => void accept()}
        data-testid="privacy-policy-accept"
      >
        {allowed ? '同意并接受' : `请等待 ${countdown} 秒`}
      </button>
      <button
        type="button"
        className="kelvo-privacy-decline"
        disabled={!allowed}
        style={{ color: allowed ? '#000000' : '#9e9e9e' }}
        onClick={close}
        data-testid="privacy-policy-decline"
      >
        我暂时不同意
      </button>
    </div>
  );
}

/**
 * Closing only flips `isOpen`; `onGone` waits for Ionic's dismissal event, so the closing
 * animation can finish first.
 */
function PrivacyPolicyModal({ settingRepo, onAccept, onGone }: { settingRepo: SettingRepository; onAccept: () => void; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <IonModal isOpen={open} className="kelvo-dialog kelvo-dialog-barrier kelvo-privacy-modal" backdropDismiss={false} handle={false} onDidDismiss={onGone}>
      <PrivacyPolicyDialog settingRepo={settingRepo} onAccept={onAccept} close={() => setOpen(false)} />
    </IonModal>
  );
}

let shown: Promise<void> | null = null;

/**
 * Opens the consent dialog; a tap outside it does not close it. Resolves when it has closed.
 * While one is open, a second call gets the open one.
 */
export function showPrivacyPolicyDialog(settingRepo: SettingRepository, onAccept: () => void): Promise<void> {
  // The second caller's `settingRepo` and `onAccept` are dropped; only the first caller's are
  // used.
  if (shown) return shown;
  shown = overlayStore.open(
    (gone) => <PrivacyPolicyModal settingRepo={settingRepo} onAccept={onAccept} onGone={gone} />,
    () => {
      // Without this reset, later calls would get the old promise and open nothing.
      shown = null;
    },
  );
  return shown;
}
