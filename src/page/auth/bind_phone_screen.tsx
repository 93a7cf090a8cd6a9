/*
 * Binds a phone number to the current account and then switches the app to the token that the
 * server returns. The screen first reloads the account through the account bloc, since whether it
 * has an inviter decides if an invite code is asked for. A code must be sent to the number before
 * submitting, and the id from that step goes out with the typed code. On success the reply goes to
 * the account bloc first; after that the page leaves for the home page or stays with a message,
 * depending on isSignin.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { AccountLoadEvent, AccountSignInEvent } from '#/bloc/account_event';
import { AccountLoaded, type AccountState } from '#/bloc/account_state';
import { useBlocState } from '#/bloc/use_bloc';
import { useLang } from '#/lang/use_lang';
import { APIServer } from '#/repo/api_server';
import type { SettingRepository } from '#/repo/settings_repo';
import { accountBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { showErrorMessage, showSuccessMessage } from '#/page/component/dialog';
import { useControllerText, useTextController, type TextController } from '#/page/component/text_controller';
import { codeError, firstError, inviteCodeError, PHONE_PATTERN, phoneError, useSubmission } from '#/page/component/verify_code_flow';
import { VerifyCodeInput } from '#/page/component/verify_code_input';
import { useMountedRef } from '#/page/component/use_countdown';
import { goRoute } from '#/page/route_navigator';
import { SettingPageFrame } from '#/page/setting/setting_page_frame';
import { AccountSubmitButton } from './account_form';

export type BindPhoneScreenProps = {
  settingRepo: SettingRepository;
  /** The binding is a step of signing in: the page ends on the home page. */
  isSignin: boolean;
};

/**
 * Looks only at the next state: a change counts when it brings a loaded account, whatever was
 * there before.
 */
const onlyLoaded = (_: AccountState, next: AccountState) => next instanceof AccountLoaded;

type LabelledFieldProps = { label: string; hint: string; controller: TextController; testId: string; numeric?: boolean };

/** A one-line field with its label always above it. */
function LabelledField({ label, hint, controller, testId, numeric = false }: LabelledFieldProps) {
  // The controller holds the text and the input mirrors it, so the screen can read the current
  // value when it submits. Line breaks are removed before they reach the controller.
  const text = useControllerText(controller, '');
  return (
    <label className="kelvo-outline-field kelvo-bind-field">
      <span className="kelvo-outline-label kelvo-bind-label">{label}</span>
      <input
        className="kelvo-outline-input"
        inputMode={numeric ? 'numeric' : undefined}
        value={text}
        placeholder={hint}
        aria-label={label}
        data-testid={testId}
        onChange={(e) => controller.setText(e.target.value.replace(/[\r\n]/g, ''))}
      />
    </label>
  );
}

/** Binds a mobile number to the signed-in account, with an optional invite code. */
export function BindPhoneScreen({ settingRepo, isSignin }: BindPhoneScreenProps) {
  const { t } = useLang();
  const accountBloc = useBloc(accountBlocSlot);
  const state = useBlocState(accountBloc, onlyLoaded);
  const phone = useTextController();
  const inviteCode = useTextController();
  const code = useTextController();
  // Stays empty until VerifyCodeInput reports a sent code. codeError receives it too, so a form
  // without a requested code is refused.
  const [codeId, setCodeId] = useState('');
  const bind = useSubmission();
  // Read after the awaited sign-in, when the user may already have left the page.
  const mounted = useMountedRef();

  // The false asks for a fresh account instead of a cached one, as an old copy could give the
  // wrong answer about the inviter.
  useEffect(() => {
    void accountBloc.add(new AccountLoadEvent(false));
  }, [accountBloc]);

  // Without the account (its load failed) nothing tells whether an inviter is set: no invite field.
  const loaded = state instanceof AccountLoaded ? state : null;
  const invitedBy = loaded?.user?.user.invitedBy ?? null;
  // Null and 0 both mean that no inviter is set. With invitedBy 12 the field is left out.
  const askInvite = loaded?.user != null && (invitedBy === null || invitedBy === 0);

  // VerifyCodeInput asks this before it sends: false holds the request back, and the message has
  // then already been shown. It trims as the send call does, so the number checked is the number
  // used.
  const canSendVerifyCode = () => {
    if (PHONE_PATTERN.test(phone.text.trim())) return true;
    showErrorMessage(t('phone-number-format-error'));
    return false;
  };

  const onSubmit = () => {
    const number = phone.text.trim();
    const typed = code.text.trim();
    // Without the field the code is '', so the request still carries the key and the check below
    // has nothing to refuse.
    const invite = askInvite ? inviteCode.text.trim() : '';
    // The order decides which message appears when several inputs are wrong: number, then code,
    // then invite code. An empty form therefore complains about the number first.
    const refused = firstError(phoneError(number), codeError(typed, codeId), inviteCodeError(invite));
    if (refused) return showErrorMessage(t(refused));
    // The second function runs only with a reply, so a rejected request leaves the stored token
    // and the form as they were.
    void bind.submit(
      () => APIServer.instance.bindPhone({ username: number, verifyCode: typed, verifyCodeId: codeId, inviteCode: invite }),
      async (reply) => {
        // The new token and the account it names, with the old account's cached answers dropped.
        await accountBloc.add(new AccountSignInEvent(reply));
        // The sign-in event is awaited before this, so the new token is in place when the home
        // page opens. If the page is gone by now, the account has still been switched, but neither
        // navigation nor message follows.
        if (!mounted.current) return;
        // A reply with isNewUser true and reward 100 leads to
        // /?show_initial_dialog=true&reward=100.
        if (isSignin) goRoute(`/?show_initial_dialog=${reply.isNewUser ? 'true' : 'false'}&reward=${reply.reward}`);
        else void showSuccessMessage(t('operate-success'));
      },
    );
  };

  // Part of signing in, the page is left for the home page; else it goes back like any page.
  const closeButton = (
    <IonButton onClick={() => goRoute('/?show_initial_dialog=false&reward=0')} data-testid="account-back">
      <IonIcon slot="icon-only" icon={closeOutline} className="kelvo-bar-icon" />
    </IonButton>
  );

  // The form waits for a loaded account, because askInvite cannot be decided earlier. With leading
  // undefined the frame is left with backHref for its way back.
  return (
    <SettingPageFrame
      settingRepo={settingRepo}
      page="BindPhoneScreen"
      title={t('bind-phone')}
      backHref="/setting/account-security"
      leading={isSignin ? closeButton : undefined}
      className="kelvo-account-frame"
    >
      {loaded === null ? (
        <div className="kelvo-center kelvo-fill" data-testid="bind-phone-progress">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <div className="kelvo-bind-form">
          <LabelledField label={t('account')} hint={t('phone-input-tips')} controller={phone} testId="bind-phone-number" numeric />
          <VerifyCodeInput controller={code} canSendVerifyCode={canSendVerifyCode} sendVerifyCode={() => APIServer.instance.sendBindPhoneCode(phone.text.trim())} onVerifyCodeSent={setCodeId} />
          {askInvite && <LabelledField label={t('invite-code')} hint={t('invite-code-input-tips')} controller={inviteCode} testId="bind-invite-code" />}
          <AccountSubmitButton title={t('ok')} onPressed={onSubmit} testId="account-submit" />
        </div>
      )}
    </SettingPageFrame>
  );
}
