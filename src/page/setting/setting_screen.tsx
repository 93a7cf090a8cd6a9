/*
 * Draws the settings page and carries out what its rows do. SettingScreen takes the account bloc
 * from its slot, asks it to load on mount and hands it to SettingSections, which redraws on
 * account states and passes its tiles to buildSettingsList. The theme and language sheets write a
 * choice to the settings repository first and change the running app afterwards, while the lab
 * switch is only stored. Clearing the cache stays in SettingScreen, because the decision to
 * restart depends on that component still being mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { checkmark, chevronForwardOutline, notificationsOutline, personCircleOutline } from 'ionicons/icons';
import type { AccountBloc } from '#/bloc/account_bloc';
import { AccountLoadEvent, AccountSignOutEvent } from '#/bloc/account_event';
import { AccountLoaded, AccountLoading, type AccountState } from '#/bloc/account_state';
import { useBlocState } from '#/bloc/use_bloc';
import { Ability } from '#/helper/ability';
import { BuildConfig } from '#/helper/build_config';
import { Cache } from '#/helper/cache';
import { resolveError } from '#/helper/error';
import { HttpClient } from '#/helper/http_client';
import { assetUrl } from '#/helper/image';
import { Logger } from '#/helper/logger';
import { PlatformTool } from '#/helper/platform_tool';
import { launchExternalUrl } from '#/helper/url_launcher';
import { resolveSystemLanguage, type LanguageCode } from '#/lang/languages';
import { Localization } from '#/lang/localization';
import { useLang } from '#/lang/use_lang';
import { APIServer } from '#/repo/api_server';
import { SettingDefault, SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { BackgroundContainer } from '#/page/component/background_container';
import { openConfirmDialog, openModalBottomSheet, showAboutDialog, showBeautyDialog, showErrorMessageEnhanced, showSuccessMessage } from '#/page/component/dialog';
import { SliverComponent } from '#/page/component/sliver_component';
import { SOCIAL_ADDRESSES, SocialIconGroup } from '#/page/component/social_icon_group';
import { AppTheme, themeModeFromSetting, type ThemeMode } from '#/page/component/theme/app_theme';
import { cssColor } from '#/page/component/theme/custom_colors';
import { WindowFrameWidget } from '#/page/component/window_frame_widget';
import { accountBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { isWebAddress } from '#/page/chat/home_page_rules';
import { useRestartApp } from '#/page/restart_app';
import { goRoute, pushRoute } from '#/page/route_navigator';
import { buildSettingsList, type SettingsSection, type SettingsTile } from './settings_list';
import './setting.css';

export const APP_NAME = 'LunvikAI搜索';
/**
 * Doubles as the key given to t() in the about dialog, so an edit here must be matched in any
 * translation filed under this text.
 */
const ABOUT_TEXT = 'LunvikAI搜索是一款专注于AI智能搜索的应用，能精准找到用户需要的信息，杜绝广告和诈骗内容。';
const FOOTER_NOTICE = 'Kelvo 版权所有 © ';
const COMPANY_NAME = 'Kelvo Technology Co., Ltd.';
/** Taps on the about dialog's icon that flip the lab switch. */
export const LAB_TAPS = 6;

/**
 * Each pair is the mode as it is stored and the translation key of its row; the sheet shows the
 * rows in this order.
 */
const THEMES: readonly [ThemeMode, string][] = [
  ['system', 'follow-system'],
  ['light', 'light-theme-mode'],
  ['dark', 'dark-theme-mode'],
];

/** The stored value ("" follows the system) and the row's text; a key of the table or a language's own name. */
const LANGUAGES: readonly [value: '' | LanguageCode, text: string, translated: boolean][] = [
  ['', 'follow-system', true],
  ['zh-CHS', '简体中文', false],
  ['en', 'English', false],
];

const chevron = <IonIcon icon={chevronForwardOutline} />;
const openOutside = (url: string) => void launchExternalUrl(url);

/** Stores the choice first; the interface follows once it is written. */
async function switchLanguage(settingRepo: SettingRepository, value: '' | LanguageCode): Promise<void> {
  await settingRepo.set(SettingKey.language, value);
  // Only the running interface gets the resolved language. With a phone set to zh-Hans-CN and the
  // value "", the store keeps "" while the interface switches to zh-CHS.
  await Localization.instance.switchLanguage(value === '' ? resolveSystemLanguage(PlatformTool.localeName) : value);
}

/**
 * Waits for the write before touching the theme, so a write that fails leaves the app looking as
 * it did.
 */
async function switchTheme(settingRepo: SettingRepository, mode: ThemeMode): Promise<void> {
  await settingRepo.set(SettingKey.darkMode, mode);
  AppTheme.instance.mode = themeModeFromSetting(mode);
}

/**
 * The choice is shown by the check mark and repeated as the text "true" or "false" in data-chosen,
 * where tests can read it without looking for an icon.
 */
function ChoiceRow({ text, chosen, testId, onTap }: { text: string; chosen: boolean; testId: string; onTap: () => void }) {
  return (
    <IonItem button detail={false} lines="none" onClick={onTap} data-testid={testId} data-chosen={String(chosen)}>
      <IonLabel>{text}</IonLabel>
      {chosen && <IonIcon slot="end" icon={checkmark} style={{ color: 'green' }} />}
    </IonItem>
  );
}

function ThemeSheet({ settingRepo, close }: { settingRepo: SettingRepository; close: () => void }) {
  const { t } = useLang();
  // Read once, when the sheet opens.
  const [stored] = useState(() => settingRepo.stringDefault(SettingKey.darkMode, SettingDefault.darkMode));
  // The sheet closes only after the write and the switch have both succeeded. A failure is logged
  // and the sheet stays open for another try.
  const choose = (mode: ThemeMode) =>
    void switchTheme(settingRepo, mode)
      .then(close)
      .catch((error: unknown) => Logger.instance.e('Switching the theme failed', error));
  return (
    <IonList data-testid="theme-sheet">
      {THEMES.map(([mode, key]) => (
        <ChoiceRow key={mode} text={t(key)} chosen={stored === mode} testId={`theme-${mode}`} onTap={() => choose(mode)} />
      ))}
    </IonList>
  );
}

function LanguageSheet({ settingRepo, close }: { settingRepo: SettingRepository; close: () => void }) {
  const { t } = useLang();
  // The default "zh" matches no row: a user who never chose sees no mark.
  const [stored] = useState(() => settingRepo.stringDefault(SettingKey.language, SettingDefault.language));
  // Runs the same sequence as the theme sheet: store, switch, then close. The mark does not move
  // while the sheet is open, since the stored value is not read again.
  const choose = (value: '' | LanguageCode) =>
    void switchLanguage(settingRepo, value)
      .then(close)
      .catch((error: unknown) => Logger.instance.e('Switching the language failed', error));
  // Language names such as English skip t() and so read the same in whatever language the
  // interface has. The empty value would leave its test id without an ending, so that row is
  // called language-system.
  return (
    <IonList data-testid="language-sheet">
      {LANGUAGES.map(([value, text, translated]) => (
        <ChoiceRow key={value} text={translated ? t(text) : text} chosen={stored === value} testId={`language-${value || 'system'}`} onTap={() => choose(value)} />
      ))}
    </IonList>
  );
}

/** A user the server marks "with_lab" has the lab anyway; the taps do nothing then. */
function hasLabFromServer(state: AccountState): boolean {
  // All three parts must hold: a load that has finished, no error beside it, and a flag that is
  // exactly true. A missing user yields undefined and so counts as no lab.
  return state instanceof AccountLoaded && state.error === null && state.user?.control.withLab === true;
}

/** The about dialog's icon; every dialog draws a new one, so its count starts at 0. */
function LabSwitchIcon({ settingRepo, accountBloc }: { settingRepo: SettingRepository; accountBloc: AccountBloc }) {
  // A ref, not state, because counting taps changes nothing on screen and needs no redraw.
  const taps = useRef(0);
  const tap = () => {
    // Looks at the bloc's state at the moment of the tap, so an account that finishes loading
    // while the dialog is open is taken into account. A tap stopped here is not counted.
    if (hasLabFromServer(accountBloc.state)) return;
    taps.current++;
    // Taps 1 to 5 end here and the sixth goes on. The reset on the next line makes the following
    // flip cost six more, so in one dialog the switch changes on taps 6 and 12.
    if (taps.current < LAB_TAPS) return;
    taps.current = 0;
    // Reads the stored value at the flip itself, so the result is the opposite of what is stored
    // now, with a missing value taken as off.
    const turnOn = !settingRepo.boolDefault(SettingKey.forceShowLab);
    settingRepo
      .set(SettingKey.forceShowLab, turnOn ? 'true' : 'false')
      .then(() => showSuccessMessage(turnOn ? 'Labs features enabled' : 'Lab Feature Turned Off'))
      .catch((error: unknown) => Logger.instance.e('Storing the lab switch failed', error));
  };
  return <img src={assetUrl('assets/app.png')} alt="" width={40} onClick={tap} data-testid="about-icon" />;
}

/**
 * Takes t as a parameter because it is a plain function and cannot call the language hook itself.
 */
async function checkForUpdate(t: (key: string) => string): Promise<void> {
  let reply;
  try {
    // Turns the cache off so that the answer comes from the server, not from an earlier check.
    reply = await APIServer.instance.versionCheck({ cache: false });
  } catch (error) {
    // The user asked, so a failure is shown rather than passed over.
    Logger.instance.w(`The version check failed: ${String(error)}`);
    showErrorMessageEnhanced(error);
    return;
  }
  if (!reply.hasUpdate) {
    void showSuccessMessage(t('latest-version'));
    return;
  }
  const url = reply.url;
  void showBeautyDialog(reply.message, 'success', {
    confirmBtnText: '去更新',
    cancelBtnText: '暂不更新',
    showCancelBtn: true,
    // The address comes from the server's reply, so it is tested before it leaves the app.
    // Anything that is not a web address is logged and nothing opens, though the dialog itself was
    // shown.
    onConfirmBtnTap: () => {
      if (isWebAddress(url)) openOutside(url);
      else Logger.instance.w('The update address is no web address; not opened');
    },
  });
}

function Footer() {
  return (
    <div className="kelvo-setting-footer" data-testid="setting-footer">
      <div>
        {FOOTER_NOTICE}
        {new Date().getFullYear()}
      </div>
      <button type="button" className="kelvo-text-button" style={{ fontSize: 12, color: cssColor('weakTextColor') }} onClick={() => openOutside(SOCIAL_ADDRESSES.website)}>
        {COMPANY_NAME}
      </button>
      <div style={{ height: 15 }} />
    </div>
  );
}

export type SettingScreenProps = { settingRepo: SettingRepository };

/**
 * onClearCache handles the failures of the clearing itself, which is why the confirm handler can
 * drop its promise.
 */
type SettingSectionsProps = { settingRepo: SettingRepository; accountBloc: AccountBloc; onClearCache: () => Promise<void> };

/** The five sections, redrawn on every account state. */
function SettingSections({ settingRepo, accountBloc, onClearCache }: SettingSectionsProps) {
  const { t } = useLang();
  // Subscribes to the bloc. The tile builders below are plain functions called during the render,
  // so they work with the state of the current draw.
  const state = useBlocState(accountBloc);

  // The order of the cases matters. A loaded state with a user gets the account row even if it
  // also carries an error; loaded without a user becomes the error row; loading comes next;
  // whatever remains offers the sign-in.
  const accountTile = (): SettingsTile => {
    if (state instanceof AccountLoaded && state.user) {
      return {
        title: state.user.user.displayName,
        testId: 'setting-account',
        trailing: (
          <>
            <span>{t('account_settings')}</span>
            {chevron}
          </>
        ),
        onPressed: () => pushRoute('/setting/account-security'),
      };
    }
    if (state instanceof AccountLoaded) {
      return {
        title: resolveError(state.error, t),
        testId: 'setting-account-error',
        trailing: chevron,
        // The route changes only after the sign-out event has finished, so the login page opens
        // with the old token already gone.
        onPressed: () => void accountBloc.add(new AccountSignOutEvent()).then(() => goRoute('/login')),
      };
    }
    // Has no onPressed, so the list draws it as a plain row and not as a button.
    if (state instanceof AccountLoading) return { title: 'Loading...', testId: 'setting-account-loading' };
    return { title: t('sign_in'), testId: 'setting-sign-in', leading: <IonIcon icon={personCircleOutline} />, trailing: chevron, onPressed: () => goRoute('/login') };
  };

  const customTiles = (): SettingsTile[] => {
    const tiles: SettingsTile[] = [
      { title: t('theme_mode'), testId: 'setting-theme', trailing: chevron, onPressed: () => void openModalBottomSheet((close) => <ThemeSheet settingRepo={settingRepo} close={close} />, { heightFactor: 0.3 }) },
      {
        title: t('language'),
        testId: 'setting-language',
        trailing: chevron,
        onPressed: () => void openModalBottomSheet((close) => <LanguageSheet settingRepo={settingRepo} close={close} />, { heightFactor: 0.3 }),
      },
    ];
    // Requires both a loaded user and the server's capability. The capability is read at draw time
    // and has no subscription here, so a change to it shows only with the next redraw.
    if (state instanceof AccountLoaded && state.user && Ability.instance.supportAPIKeys) {
      tiles.push({ title: t('user-api-keys'), testId: 'setting-user-api-keys', trailing: chevron, onPressed: () => pushRoute('/setting/user-api-keys') });
    }
    return tiles;
  };

  const systemTiles = (): SettingsTile[] => {
    // Held in a constant so that the check, and the tap that comes later, use the same address.
    const statusPage = Ability.instance.serviceStatusPage;
    const tiles: SettingsTile[] = [];
    // Only a web page leaves the app from here.
    if (isWebAddress(statusPage)) tiles.push({ title: t('service-status'), testId: 'setting-service-status', trailing: chevron, onPressed: () => openOutside(statusPage.trim()) });
    // These rows are always present and follow the status tile when there is one. Clearing the
    // cache runs only from the confirm dialog's callback, whereas the update check starts on the
    // tap itself.
    tiles.push(
      { title: t('clear_cache'), testId: 'setting-clear-cache', trailing: chevron, onPressed: () => openConfirmDialog(t('confirm-clear-cache'), () => void onClearCache(), { danger: true }) },
      { title: t('update-check'), testId: 'setting-update-check', trailing: chevron, onPressed: () => void checkForUpdate(t) },
      { title: t('user_terms'), testId: 'setting-terms', trailing: chevron, onPressed: () => openOutside(`${BuildConfig.legalSiteUrl}/terms`) },
      { title: t('privacy_policy'), testId: 'setting-privacy', trailing: chevron, onPressed: () => openOutside(`${BuildConfig.legalSiteUrl}/privacy`) },
      {
        title: t('about'),
        testId: 'setting-about',
        trailing: chevron,
        // Hands the icon the bloc, not the current state, because the dialog's content is created
        // once here and must still see later account changes.
        onPressed: () =>
          void showAboutDialog({
            applicationName: APP_NAME,
            applicationVersion: BuildConfig.clientVersion,
            applicationIcon: <LabSwitchIcon settingRepo={settingRepo} accountBloc={accountBloc} />,
            children: <p style={{ fontSize: 14, margin: 0 }}>{t(ABOUT_TEXT)}</p>,
          }),
      },
    );
    return tiles;
  };

  // The list shows the sections in this order. Tile titles serve as React keys there, so two tiles
  // of one section must not share a title.
  const sections: SettingsSection[] = [
    { title: t('account_info'), tiles: [accountTile()] },
    { title: t('custom'), tiles: customTiles() },
    { title: t('system_info'), tiles: systemTiles() },
    { view: <SocialIconGroup /> },
    { view: <Footer /> },
  ];

  return buildSettingsList(accountBloc, sections);
}

/** The hub of the account and settings pages. */
export function SettingScreen({ settingRepo }: SettingScreenProps) {
  const { t } = useLang();
  const accountBloc = useBloc(accountBlocSlot);
  const restart = useRestartApp();
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs an effect, its cleanup and the effect once
    // more in development. Without this line the flag would stay false and the restart would be
    // skipped.
    mounted.current = true;
    // Loads on each visit to the page; true accepts a cached answer that is fresh enough.
    void accountBloc.add(new AccountLoadEvent(true));
    return () => {
      mounted.current = false;
    };
  }, [accountBloc]);

  // The root view restarts only while the page is still shown.
  const clearCache = async () => {
    // The two caches are cleared one after the other. If the first fails, the second is not tried,
    // and either failure ends with an error message and no restart.
    try {
      await Cache.instance.clearAll();
      await HttpClient.cleanCache();
    } catch (error) {
      Logger.instance.e('Clearing the cache failed', error);
      showErrorMessageEnhanced(error);
      return;
    }
    // Shown even if the user has left the page meanwhile, since the caches have been cleared
    // either way.
    void showSuccessMessage(t('operate-success'));
    if (mounted.current) restart();
  };

  // Needs a key because it is passed inside the actions array.
  const bell = (
    <IonButton key="bell" fill="clear" title="Notifications" onClick={() => pushRoute('/notifications')} data-testid="setting-notifications">
      <IonIcon slot="icon-only" icon={notificationsOutline} />
    </IonButton>
  );

  return (
    <WindowFrameWidget
      child={
        <div className="kelvo-setting-screen" data-testid="page-SettingScreen">
          <SliverComponent
            title={
              <span style={{ fontSize: 16 }} data-testid="page-title">
                {t('settings')}
              </span>
            }
            actions={[bell]}
            expandedHeight={80}
            body={
              <div className="kelvo-setting-body">
                <BackgroundContainer settingRepo={settingRepo} enabled={false} maxWidth={1000} color={cssColor('pageBackgroundColor')} child={<SettingSections settingRepo={settingRepo} accountBloc={accountBloc} onClearCache={clearCache} />} />
              </div>
            }
          />
        </div>
      }
    />
  );
}
