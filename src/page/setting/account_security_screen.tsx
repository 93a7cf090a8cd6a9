/*
 * Draws the account page from the state of the shared account bloc and turns taps into bloc events
 * or route changes. On mount it requests the account if the bloc holds none, and shows a spinner
 * until an `AccountLoaded` state arrives. Renaming and signing out go through the bloc, and errors
 * come back as part of a later `AccountLoaded`, which the listener shows. Both the drawing and the
 * listener use the same filter, so the states in between leave the page as it was.
 */
import { useEffect } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronForwardOutline, logOutOutline, trashOutline } from 'ionicons/icons';
import { AccountLoadEvent, AccountSignOutEvent, AccountUpdateEvent } from '#/bloc/account_event';
import { AccountInitial, AccountLoaded, AccountNeedSignIn, type AccountState } from '#/bloc/account_state';
import { useBlocListener, useBlocState } from '#/bloc/use_bloc';
import { useLang } from '#/lang/use_lang';
import type { User } from '#/repo/api/user';
import type { SettingRepository } from '#/repo/settings_repo';
import { openConfirmDialog, openTextFieldDialog, showErrorMessageEnhanced } from '#/page/component/dialog';
import { accountBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { goRoute, pushRoute } from '#/page/route_navigator';
import { SettingPageFrame } from './setting_page_frame';
import { buildSettingsList, type SettingsSection } from './settings_list';
import './setting.css';

const NICKNAME_MAX_LENGTH = 30;

export type AccountSecurityScreenProps = { settingRepo: SettingRepository };

/**
 * Shared by the state hook and the listener. During a reload the in-between states are dropped, so
 * the last account stays drawn instead of giving way to the spinner.
 */
const onlyLoaded = (_: AccountState, next: AccountState) => next instanceof AccountLoaded;

/** The signed-in user's nickname and phone, signing out and deleting the account. */
export function AccountSecurityScreen({ settingRepo }: AccountSecurityScreenProps) {
  const { t } = useLang();
  const accountBloc = useBloc(accountBlocSlot);
  const state = useBlocState(accountBloc, onlyLoaded);

  // Opened with nothing loaded or loading (a link straight here), the page would wait forever.
  useEffect(() => {
    // Reads the bloc directly, because `state` is filtered and would not show a load that is
    // already running. In that case, or with an account loaded, no second request is sent.
    const current = accountBloc.state;
    if (current instanceof AccountInitial || current instanceof AccountNeedSignIn) void accountBloc.add(new AccountLoadEvent(true));
  }, [accountBloc]);

  useBlocListener(
    accountBloc,
    (next) => {
      // `AccountLoaded` can carry an error with or without a user, so this covers both a failed
      // load and a rejected nickname.
      if (next instanceof AccountLoaded && next.error !== null) showErrorMessageEnhanced(next.error);
    },
    onlyLoaded,
  );

  const editNickname = (current: string) =>
    openTextFieldDialog({
      label: t('input-your-nickname'),
      hint: t('set-nickname'),
      defaultValue: current,
      maxLength: NICKNAME_MAX_LENGTH,
      maxLine: 1,
      // Returns true without waiting for the server, so the sheet does not stay open for a
      // rejection; that arrives later through the listener. The text is passed on untrimmed: " 小红
      // " is sent with its spaces.
      onSubmit: (text) => {
        void accountBloc.add(new AccountUpdateEvent(text));
        return true;
      },
    });

  const signOut = () =>
    openConfirmDialog(
      t('confirm-sign-out'),
      () => {
        // Leaves only once the token, the stored account and the cached answers are gone.
        void accountBloc.add(new AccountSignOutEvent()).then(() => goRoute('/login'));
      },
      { danger: true },
    );

  const basicInfo = (user: User): SettingsSection => {
    // Null and empty both mean "not set" from here on, so the checks below need only one
    // comparison.
    const name = user.name ?? '';
    const phone = user.phone ?? '';
    return {
      title: t('basic-info'),
      tiles: [
        {
          title: t('nickname'),
          testId: 'account-nickname',
          trailing: (
            <>
              <span>{name === '' ? t('unset') : name}</span>
              <IonIcon icon={chevronForwardOutline} />
            </>
          ),
          // Passes the real name, not the text shown: an unset nickname opens an empty field
          // instead of one preset with the "unset" label.
          onPressed: () => editNickname(name),
        },
        {
          title: t('phone'),
          testId: 'account-phone',
          trailing:
            phone === '' ? (
              <>
                <span>{t('bind-phone')}</span>
                <IonIcon icon={chevronForwardOutline} />
              </>
            ) : (
              <span>{phone}</span>
            ),
          onPressed: phone === '' ? () => pushRoute('/bind-phone?is_signin=false') : undefined,
        },
      ],
    };
  };

  const accountActions: SettingsSection = {
    tiles: [
      { title: t('sign_out'), testId: 'account-sign-out', trailing: <IonIcon icon={logOutOutline} style={{ color: 'grey' }} />, onPressed: signOut },
      {
        title: t('deactivate-account'),
        testId: 'account-destroy',
        trailing: <IonIcon icon={trashOutline} style={{ color: 'red' }} />,
        // Only opens the deletion page; nothing is deleted from this tile.
        onPressed: () => pushRoute('/user/destroy'),
      },
    ],
  };

  // A failed load has no account to show; signing out stays possible.
  const sections = (loaded: AccountLoaded): SettingsSection[] => (loaded.user ? [basicInfo(loaded.user.user), accountActions] : [accountActions]);

  return (
    <SettingPageFrame title={t('account_settings')} page="AccountSecurityScreen" settingRepo={settingRepo} backHref="/setting" className="kelvo-account-security">
      {state instanceof AccountLoaded ? (
        buildSettingsList(accountBloc, sections(state))
      ) : (
        <div className="kelvo-center kelvo-fill" data-testid="account-security-progress">
          <IonSpinner name="circular" />
        </div>
      )}
    </SettingPageFrame>
  );
}
