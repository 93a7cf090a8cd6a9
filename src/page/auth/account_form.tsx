import { useState, type CSSProperties, type InputHTMLAttributes, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, useIonRouter } from '@ionic/react';
import { arrowBack, shieldCheckmarkOutline } from 'ionicons/icons';
import { useLang } from '#/lang/use_lang';
import type { SettingRepository } from '#/repo/settings_repo';
import { BackgroundContainer } from '#/page/component/background_container';
import { FitText } from '#/page/component/fit_text';
import { cssColor } from '#/page/component/theme/custom_colors';
import { useTextController } from '#/page/component/text_controller';
import { codeFieldText, useCodeSender, useSubmission, type CodeSender } from '#/page/component/verify_code_flow';
import { WindowFrameWidget } from '#/page/component/window_frame_widget';
import { goRoute } from '#/page/route_navigator';
import './auth.css';

/** Closes the page: back to the page before, or, opened with none before it, to `fallback` (without one it stays). */
export function usePageClose(): (fallback?: string) => void {
  const router = useIonRouter();
  return (fallback) => {
    if (router.canGoBack()) router.goBack();
    else if (fallback !== undefined) goRoute(fallback);
  };
}

/** What the sign-up and retrieval forms hold: the account (the route's "username" at first), password and code, the code flow. */
export function useAccountForm(username: string | null) {
  const [account, setAccount] = useState(username ?? '');
  const password = useTextController();
  const [code, setCode] = useState('');
  return { account, setAccount, password, code, setCode, sender: useCodeSender(), submission: useSubmission() };
}

/** A filled field with an icon in front; a line in the accent colour while it has the focus. */
export function buildInputDecoration(icon: string, input: ReactNode, trailing?: ReactNode): ReactNode {
  return (
    <label className="kelvo-account-input">
      <IonIcon icon={icon} className="kelvo-account-input-icon" />
      {input}
      {trailing}
    </label>
  );
}

type AccountInputProps = {
  icon: string;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  testId: string;
  input?: Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'inputMode' | 'autoComplete'>;
};

/** A one-line field of the account forms; line breaks never get in. */
export function AccountInput({ icon, value, onChange, hint, testId, input }: AccountInputProps) {
  return buildInputDecoration(
    icon,
    <input
      {...input}
      className="kelvo-outline-input"
      value={value}
      placeholder={hint}
      aria-label={hint}
      data-testid={testId}
      autoCapitalize="off"
      onChange={(event) => onChange(event.target.value.replace(/[\r\n]/g, ''))}
    />,
  );
}

type CodeSendRowProps = {
  code: string;
  onCode: (code: string) => void;
  sender: CodeSender;
  onSend: () => void;
  /** The countdown's text shrinks to fit one line. */
  fitCountdown: boolean;
};

/** The code field (digits only, at most six) and its send button, which counts down after a sent code. */
export function CodeSendRow({ code, onCode, sender, onSend, fitCountdown }: CodeSendRowProps) {
  const { t } = useLang();
  const countdown = `${sender.seconds} ${t('retry-in-seconds')}`;
  return (
    <div className="kelvo-account-code-row">
      <div className="kelvo-grow">
        <AccountInput
          icon={shieldCheckmarkOutline}
          value={code}
          onChange={(typed) => onCode(codeFieldText(typed))}
          hint={t('verify-code-input-tips')}
          testId="account-code"
          input={{ inputMode: 'numeric', autoComplete: 'one-time-code' }}
        />
      </div>
      {sender.counting ? (
        <button type="button" className="kelvo-account-send kelvo-account-send-waiting" disabled data-testid="account-send-code">
          {fitCountdown ? <FitText text={countdown} maxSize={15} minSize={12} /> : countdown}
        </button>
      ) : (
        <button type="button" className="kelvo-account-send" disabled={sender.sending} onClick={onSend} data-testid="account-send-code">
          {t('send')}
        </button>
      )}
    </div>
  );
}

/** The scrolling body of an account page, on the page background without the image. */
function AccountBody({ settingRepo, page, child }: { settingRepo: SettingRepository; page: string; child: ReactNode }) {
  return (
    <IonContent scrollY={false} data-testid={`page-${page}`}>
      <BackgroundContainer settingRepo={settingRepo} enabled={false} maxWidth={1000} color={cssColor('pageBackgroundColor')} child={<div className="kelvo-signin-scroll">{child}</div>} />
    </IonContent>
  );
}

type AccountFormFrameProps = {
  settingRepo: SettingRepository;
  page: string;
  heading: string;
  onBack: () => void;
  children: ReactNode;
};

/** The frame of the sign-up and retrieval forms: a clear bar with a back arrow over a centred column. */
export function AccountFormFrame({ settingRepo, page, heading, onBack, children }: AccountFormFrameProps) {
  return (
    <WindowFrameWidget
      child={
        <>
          <IonHeader className="ion-no-border">
            <IonToolbar style={{ '--background': 'transparent' } as CSSProperties}>
              <IonButtons slot="start">
                <IonButton onClick={onBack} data-testid="account-back">
                  <IonIcon slot="icon-only" icon={arrowBack} className="kelvo-bar-icon" />
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <AccountBody
            settingRepo={settingRepo}
            page={page}
            child={
              <div className="kelvo-account-form">
                <h1 className="kelvo-account-heading">{heading}</h1>
                {children}
              </div>
            }
          />
        </>
      }
    />
  );
}

/** The full-width submit button of the account pages. */
export function AccountSubmitButton({ title, onPressed, color, testId }: { title: string; onPressed: () => void; color?: string; testId: string }) {
  return (
    <button type="button" className="kelvo-account-submit" style={color ? { background: color } : undefined} onClick={onPressed} data-testid={testId}>
      {title}
    </button>
  );
}
