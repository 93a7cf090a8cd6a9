/*
 * Signs the user in with a phone number and a code sent to it. Requesting the code yields an id,
 * which the sign-in request then sends back together with the code the user typed. Both requests
 * go through `run`, which keeps the busy flag and the error text they share. After a successful
 * sign-in the token is stored first and the home page opened second.
 */
import { IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { resolveError } from '#/helper/error';
import { useLang } from '#/lang/use_lang';
import { cssColor } from '#/page/component/theme/custom_colors';
import { pageBackground } from '#/page/page_style';
import { APIServer } from '#/repo/api_server';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { goRoute } from '#/page/route_navigator';

/**
 * The sign-in page until the full one is built: a mobile number and its SMS code; a number
 * the server does not know yet opens an account. Stores the token and goes to the home page.
 */
export function SignInPlaceholder({ settingRepo }: { settingRepo: SettingRepository }) {
  const { t } = useLang();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // The id of the last code the server sent; null until then, which keeps the submit button
  // disabled.
  const [codeId, setCodeId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Wraps a request: while it runs both buttons are disabled, so sending a code and signing in do
  // not overlap. A failure becomes text under the form instead of a rejection, which is why the
  // click handlers can drop the promise.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      setError(resolveError(failure, t));
    } finally {
      // Runs after success and failure alike; without it one failed request would leave both
      // buttons disabled.
      setBusy(false);
    }
  };

  // The id is replaced once the server has answered, so a failed resend keeps the earlier one.
  const sendCode = () => run(async () => setCodeId(await APIServer.instance.sendSigninVerifyCode(phone.trim())));

  const signIn = () =>
    run(async () => {
      // The empty fallback satisfies the type: the button that calls this is disabled while
      // `codeId` is null.
      const reply = await APIServer.instance.signInOrUp({ username: phone.trim(), verifyCode: code.trim(), verifyCodeId: codeId ?? '' });
      // Has to finish before the navigation, because the home route is gated and shows the sign-in
      // page as long as no account is signed in.
      await settingRepo.set(SettingKey.apiToken, reply.token);
      goRoute('/');
    });

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('sign_in')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="page-SigninOrSignupScreen" style={pageBackground}>
        <h2 style={{ color: cssColor('textColor') }}>{t('sign_in_account')}</h2>
        <IonList inset>
          <IonItem>
            <IonInput data-testid="signin-phone" type="tel" label="手机号" value={phone} onIonInput={(e) => setPhone(String(e.detail.value ?? ''))} />
          </IonItem>
          <IonItem>
            <IonInput data-testid="signin-code" inputmode="numeric" label="验证码" value={code} onIonInput={(e) => setCode(String(e.detail.value ?? ''))} />
            <IonButton slot="end" fill="clear" data-testid="signin-send-code" disabled={busy || phone.trim() === ''} onClick={() => void sendCode()}>
              获取验证码
            </IonButton>
          </IonItem>
        </IonList>
        {error && (
          <p role="alert" style={{ color: 'var(--ion-color-danger)' }}>
            {error}
          </p>
        )}
        <IonButton expand="block" data-testid="signin-submit" disabled={busy || codeId === null || code.trim() === ''} onClick={() => void signIn()}>
          {t('sign_in')}
        </IonButton>
      </IonContent>
    </>
  );
}
