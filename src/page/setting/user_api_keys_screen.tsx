/*
 * Draws the API key settings page and turns taps into events for a `UserApiKeysBloc`. The route
 * component provides the bloc through a slot, and the screen takes it from there and asks for the
 * list on mount. Bloc states then travel two ways: loaded lists are drawn as rows, while a fetched
 * key, a created key or a failure is handled once by a listener that opens a dialog or a toast. A
 * ref holds the closer of the loading overlay between the tap that opens it and the state that
 * ends the wait.
 */
import { useEffect, useRef } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { addOutline, trashOutline } from 'ionicons/icons';
import { UserApiKeyCreate, UserApiKeyDelete, UserApiKeyLoad, UserApiKeysLoad } from '#/bloc/user_api_keys_event';
import { UserApiKeyCreated, UserApiKeyLoaded, UserApiKeysFailed, UserApiKeysLoaded, type UserApiKeysState } from '#/bloc/user_api_keys_state';
import { UserApiKeysBloc } from '#/bloc/user_api_keys_bloc';
import { useBlocListener, useBlocState } from '#/bloc/use_bloc';
import { humanTime } from '#/helper/human_time';
import { Logger } from '#/helper/logger';
import { useLang } from '#/lang/use_lang';
import type { UserAPIKey } from '#/repo/api/user_api_key';
import type { SettingRepository } from '#/repo/settings_repo';
import { BackgroundContainer } from '#/page/component/background_container';
import { useMarkdownEnvironment } from '#/page/component/chat/markdown/markdown_environment';
import { openConfirmDialog, openTextFieldDialog, showBeautyDialog, showErrorMessage, showErrorMessageEnhanced, showLoadingOverlay, showSuccessMessage } from '#/page/component/dialog';
import { LoadingIndicator } from '#/page/component/loading_indicator';
import { MessageBox, MessageBoxType } from '#/page/component/message_box';
import { cssColor } from '#/page/component/theme/custom_colors';
import { BlocSlot, ProvideNewBloc, useBloc } from '#/page/bloc_slot';
import { SettingPageBar, SwipeCardRow } from './setting_page_parts';

export const userApiKeysBlocSlot = new BlocSlot<UserApiKeysBloc>('UserApiKeysBloc');

const INTRO = "You can use API Key to access your data in other applications, and the protocol is fully compatible with OpenAI's official API.";
const NO_KEYS = "You haven't created any API Key yet.";
const NEED_SIGN_IN = '请先登录后再使用此功能';

/** A key as a list shows it: its first five and last four characters, never the whole secret. */
export function maskApiKey(token: string): string {
  // With nine characters or fewer, the first five and last four would cover the whole token, so
  // only the start is shown: `short` becomes `sho…`.
  if (token.length <= 9) return `${token.slice(0, 3)}…`;
  // At ten characters just one is replaced, so a token that arrives already shortened, such as
  // `sk-ab…0001`, comes out the same.
  return `${token.slice(0, 5)}…${token.slice(-4)}`;
}

/**
 * Lets only list states through to drawing. Without it, opening a key or a failed delete would
 * replace the rows with the loading indicator.
 */
const onlyList = (_: UserApiKeysState, next: UserApiKeysState) => next instanceof UserApiKeysLoaded;

export type UserAPIKeysScreenProps = { settingRepo: SettingRepository };

/** The route's page: the screen under a `UserApiKeysBloc` made when it first asks for it. */
export function UserAPIKeysRoute({ settingRepo }: UserAPIKeysScreenProps) {
  return (
    <ProvideNewBloc slot={userApiKeysBlocSlot} create={() => new UserApiKeysBloc()}>
      <UserAPIKeysScreen settingRepo={settingRepo} />
    </ProvideNewBloc>
  );
}

/** The account's personal API keys: create one under a name, see and copy its secret, delete it. */
export function UserAPIKeysScreen({ settingRepo }: UserAPIKeysScreenProps) {
  const { t } = useLang();
  const bloc = useBloc(userApiKeysBlocSlot);
  const state = useBlocState(bloc, onlyList);
  const { clipboard, isUserLogon } = useMarkdownEnvironment();
  // A ref rather than state: changing it needs no redraw, and the unmount cleanup reads the closer
  // that is current at that moment.
  const closeOverlay = useRef<(() => void) | null>(null);

  useEffect(() => {
    void bloc.add(new UserApiKeysLoad());
    // Leaving the page while a key is still loading must take the overlay along, since the
    // listener may no longer be there to close it.
    return () => closeOverlay.current?.();
  }, [bloc]);

  // Clearing the ref after closing makes repeated calls harmless, so callers need not know whether
  // an overlay is open.
  const dropOverlay = () => {
    closeOverlay.current?.();
    closeOverlay.current = null;
  };

  // The dialog closes only after the clipboard write has succeeded. When the user is signed out or
  // the write fails, it stays open with the key still readable.
  const copy = async (token: string, close: () => void) => {
    if (!isUserLogon()) {
      showErrorMessage(NEED_SIGN_IN);
      return;
    }
    try {
      await clipboard.writeText(token);
    } catch (error) {
      Logger.instance.e('Copying an API key failed', error);
      return;
    }
    void showSuccessMessage('Copied to clipboard');
    close();
  };

  const showKey = (token: string) =>
    void showBeautyDialog(token, 'success', {
      title: 'API Key',
      confirmBtnText: 'Copy to clipboard',
      showCancelBtn: true,
      barrierDismissible: true,
      // Confirming does not close the dialog by itself; `copy` receives `close` and decides.
      onConfirmBtnTap: (close) => void copy(token, close),
    });

  // Handles the states that `onlyList` keeps out of drawing. Creating opens no overlay, so the
  // created branch has none to drop.
  useBlocListener(bloc, (next) => {
    if (next instanceof UserApiKeyLoaded) {
      // The overlay goes before the dialog comes, so no way out of the dialog can leave it behind.
      dropOverlay();
      showKey(next.key.token);
    } else if (next instanceof UserApiKeyCreated) {
      showKey(next.token);
    } else if (next instanceof UserApiKeysFailed) {
      // Failed creates and deletes come through here too, where no overlay is normally open and
      // this does nothing.
      dropOverlay();
      if (next.event !== 'load') showErrorMessageEnhanced(next.error);
    }
  });

  // Any earlier overlay is dropped first, because overwriting the ref would lose the only way to
  // close it. The secret itself arrives later, through the listener.
  const open = (key: UserAPIKey) => {
    dropOverlay();
    closeOverlay.current = showLoadingOverlay(t('processing-wait'));
    void bloc.add(new UserApiKeyLoad(key.id));
  };

  const create = () =>
    openTextFieldDialog({
      label: 'API Key 名称',
      hint: 'API Key',
      // The name is passed on unchecked, even when empty; a refusal by the server comes back as a
      // failed state and is shown as a toast.
      onSubmit: (name) => {
        void bloc.add(new UserApiKeyCreate(name));
        return true;
      },
    });

  // Anything but a loaded list counts as still loading, so the empty message appears only once a
  // reply has really contained no keys.
  const list =
    state instanceof UserApiKeysLoaded ? (
      state.keys.length === 0 ? (
        <div style={{ marginTop: 50, textAlign: 'center', fontSize: 14, color: cssColor('textColor') }} data-testid="api-keys-empty">
          {NO_KEYS}
        </div>
      ) : (
        <div data-testid="api-keys-list">
          {state.keys.map((key) => (
            <ApiKeyRow key={key.id} apiKey={key} onTap={() => open(key)} onDelete={() => openConfirmDialog(t('confirm-delete'), () => void bloc.add(new UserApiKeyDelete(key.id)), { danger: true })} />
          ))}
        </div>
      )
    ) : (
      <div style={{ marginTop: 50 }}>
        <LoadingIndicator />
      </div>
    );

  return (
    <>
      <SettingPageBar
        title={t('user-api-keys')}
        backHref="/setting"
        end={
          <IonButton onClick={create} aria-label="Create an API Key" data-testid="api-keys-add">
            <IonIcon slot="icon-only" icon={addOutline} />
          </IonButton>
        }
      />
      <IonContent scrollY={false} data-testid="page-UserAPIKeysScreen">
        <BackgroundContainer
          settingRepo={settingRepo}
          enabled={false}
          maxWidth={1000}
          child={
            <div className="kelvo-setting-page" style={{ paddingTop: 10 }}>
              <MessageBox message={INTRO} type={MessageBoxType.information} />
              <div style={{ height: 10 }} />
              {list}
            </div>
          }
        />
      </IonContent>
    </>
  );
}

/**
 * The token is masked here, at the point of drawing, so the row shows no more than the mask even
 * if the list delivers a full secret.
 */
function ApiKeyRow({ apiKey, onTap, onDelete }: { apiKey: UserAPIKey; onTap: () => void; onDelete: () => void }) {
  const { t } = useLang();
  return (
    <SwipeCardRow
      testId="api-key-row"
      title={apiKey.name}
      time={humanTime(apiKey.createdAt)}
      subtitle={maskApiKey(apiKey.token)}
      onTap={onTap}
      action={{ label: t('delete'), icon: trashOutline, color: 'danger', testId: 'api-key-delete', onPressed: onDelete }}
    />
  );
}
