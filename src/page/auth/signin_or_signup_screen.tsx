/*
 * Signs a user in with a phone number and a code sent to it by SMS. Phone, code and consent live
 * in the screen's state as typed and are trimmed when a handler reads them. Sending the code comes
 * first, because the sign-in request needs the id that useCodeSender then holds next to the code
 * the user typed. A successful reply leaves its token in the settings repository, and the app then
 * moves to '/'. Before all this, the effect may show the privacy dialog, which is separate from
 * the form's own consent box.
 */
import { useEffect, useRef, useState, type InputHTMLAttributes } from 'react';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { chatboxEllipsesOutline, phonePortraitOutline } from 'ionicons/icons';
import { assetUrl } from '#/helper/image';
import { APIServer } from '#/repo/api_server';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { BackgroundContainer } from '#/page/component/background_container';
import { showErrorMessage } from '#/page/component/dialog';
import { privacyPolicyDialog, shouldShowPrivacyPolicy } from '#/page/component/privacy_consent';
import { Logger } from '#/helper/logger';
import { cssColor } from '#/page/component/theme/custom_colors';
import { goRoute } from '#/page/route_navigator';
import { ConsentLine, type ConsentTexts } from './consent_line';
import { PHONE_PATTERN, useCodeSender, useSubmission } from '#/page/component/verify_code_flow';
import './auth.css';

/** The first failed check of a number, or null when it may be used. */
function phoneError(phone: string): string | null {
  // The empty case is tested before the pattern, so an untouched field asks for a number instead
  // of complaining about its format.
  if (phone === '') return '请输入手机号码';
  if (!PHONE_PATTERN.test(phone)) return '请输入有效的手机号码';
  return null;
}

const NOT_AGREED = '请阅读并同意用户协议和隐私政策';

/**
 * The texts are fixed here because ConsentLine takes its wording from the caller; the sign-up
 * screen passes translated ones to the same component.
 */
const CONSENT: ConsentTexts = { label: '同意用户协议和隐私政策', readAndAgree: '我已阅读并同意', userAgreement: '《用户协议》', and: '和', privacyPolicy: '《隐私政策》' };

/** The first failed check before a sign-in, in the order the user fills the form. */
function signInError(phone: string, code: string, verifyCodeId: string, agreed: boolean): string | null {
  const refused = phoneError(phone);
  if (refused) return refused;
  if (code === '') return '请输入验证码';
  // The request carries the id next to the code, so a filled code field is still refused while
  // there is no id to go with it.
  if (verifyCodeId === '') return '请先获取验证码';
  if (!agreed) return NOT_AGREED;
  return null;
}

/**
 * The input prop is narrowed to three attributes, so a caller can tune the keyboard and autofill
 * but cannot replace the value or the change handler that the field sets itself.
 */
type SignInFieldProps = {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  testId: string;
  input: Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'inputMode' | 'autoComplete'>;
  grow?: boolean;
};

/** A bordered one-line field with its label on the border; line breaks never get in. */
function SignInField({ label, icon, value, onChange, placeholder, testId, input, grow = false }: SignInFieldProps) {
  return (
    <label className={grow ? 'kelvo-outline-field kelvo-signin-field kelvo-grow' : 'kelvo-outline-field kelvo-signin-field'}>
      <span className="kelvo-outline-label kelvo-signin-label">{label}</span>
      <IonIcon icon={icon} className="kelvo-signin-field-icon" />
      <input
        {...input}
        className="kelvo-outline-input"
        value={value}
        placeholder={placeholder}
        aria-label={label}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value.replace(/[\r\n]/g, ''))}
      />
    </label>
  );
}

export type SigninOrSignupScreenProps = { settingRepo: SettingRepository };

/**
 * Sign-in by SMS code; the server opens an account for a number it does not know, so this is
 * sign-up as well. Sending a code and signing in each have their own busy state.
 */
export function SigninOrSignupScreen({ settingRepo }: SigninOrSignupScreenProps) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const sender = useCodeSender();
  const signIn = useSubmission();
  // A ref rather than state: it must survive a second run of the effect, and setting it should not
  // draw the screen again.
  const consentAsked = useRef(false);

  useEffect(() => {
    if (consentAsked.current) return;
    // Set before the check below, so a changed settingRepo or a repeated effect run cannot open a
    // second dialog, even while the first is still loading.
    consentAsked.current = true;
    // Accepting the dialog leaves the form's own box unticked: the form asks for consent again.
    if (!shouldShowPrivacyPolicy(settingRepo)) return;
    // The error handler is the second argument of then, so it answers for a failed load. The form
    // stays usable in that case and the failure goes to the log.
    privacyPolicyDialog().then(
      ({ showPrivacyPolicyDialog }) => void showPrivacyPolicyDialog(settingRepo, () => undefined),
      (error: unknown) => Logger.instance.e('The consent dialog failed to load', error),
    );
  }, [settingRepo]);

  const onSendVerifyCode = async () => {
    // The same condition that disables the button, repeated here because a second click can arrive
    // before the disabled state is drawn.
    if (sender.sending || sender.counting) return;
    const number = phone.trim();
    // Consent is looked at only when phoneError returned null, so a bad number is reported first.
    // The trimmed number is both checked and sent: '13812345678 ' goes through as '13812345678'.
    const refused = phoneError(number) ?? (agreed ? null : NOT_AGREED);
    if (refused) return showErrorMessage(refused);
    await sender.send(() => APIServer.instance.sendSigninVerifyCode(number), { successText: '验证码已发送到您的手机，请注意查收' });
  };

  const onSigninOrSignup = async () => {
    if (signIn.submitting) return;
    const number = phone.trim();
    const typed = code.trim();
    // Read once, so the id that passes the check is the id that goes out with the request.
    const verifyCodeId = sender.codeId;
    // Works on the trimmed values, so a code field holding only spaces counts as empty.
    const refused = signInError(number, typed, verifyCodeId, agreed);
    if (refused) return showErrorMessage(refused);
    await signIn.submit(
      () => APIServer.instance.signInOrUp({ username: number, verifyCode: typed, verifyCodeId }),
      async (reply) => {
        // Awaited before the route changes, so the home page opens with the token already stored;
        // if storing fails, the navigation below is not reached.
        await settingRepo.set(SettingKey.apiToken, reply.token);
        // Signed in once the token is stored, even if a gated page has replaced this one meanwhile.
        goRoute('/');
      },
      { overlay: 'none' },
    );
  };

  const { counting, sending } = sender;
  const signingIn = signIn.submitting;
  const form = (
    <div className="kelvo-signin">
      <img src={assetUrl('assets/app-splash.png')} alt="" width={100} height={100} />
      <h1 className="kelvo-signin-heading">欢迎使用LunvikAI搜索</h1>
      <div className="kelvo-signin-subtitle">使用手机号和验证码登录/注册</div>

      <SignInField
        label="手机号"
        icon={phonePortraitOutline}
        value={phone}
        onChange={setPhone}
        placeholder="请输入您的手机号码"
        testId="signin-phone"
        input={{ type: 'tel', inputMode: 'tel', autoComplete: 'tel' }}
      />

      <div className="kelvo-signin-code-row">
        <SignInField
          label="验证码"
          icon={chatboxEllipsesOutline}
          value={code}
          onChange={setCode}
          placeholder="请输入短信验证码"
          testId="signin-code"
          input={{ inputMode: 'numeric', autoComplete: 'one-time-code' }}
          grow
        />
        <button
          type="button"
          className="kelvo-signin-send"
          disabled={counting || sending}
          onClick={() => void onSendVerifyCode()}
          data-testid="signin-send-code"
        >
          {counting ? <span style={{ fontSize: 12 }}>{`${sender.seconds} 秒`}</span> : '获取验证码'}
        </button>
      </div>

      <ConsentLine agreed={agreed} onChange={setAgreed} texts={CONSENT} />

      <button type="button" className="kelvo-signin-submit" disabled={signingIn} onClick={() => void onSigninOrSignup()} data-testid="signin-submit">
        {signingIn ? <IonSpinner name="circular" className="kelvo-signin-busy" data-testid="signin-busy" /> : '登录/注册'}
      </button>
    </div>
  );
  return (
    <IonContent scrollY={false} data-testid="page-SigninOrSignupScreen">
      <BackgroundContainer settingRepo={settingRepo} enabled={false} maxWidth={0} color={cssColor('pageBackgroundColor')} child={<div className="kelvo-signin-scroll">{form}</div>} />
    </IonContent>
  );
}
