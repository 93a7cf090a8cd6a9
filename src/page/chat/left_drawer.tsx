/*
 * Draws the side drawer of the main chat page. When it mounts it asks the chat bloc for the recent
 * conversations; they come back as a bloc state, are grouped by age and become rows that open or
 * delete a conversation. The drawer keeps no copy of the list, so the rows change only with a new
 * loaded-histories state. Trips to the sign-in and history pages go through pushThen, with a
 * callback that asks for fresh data.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList } from '@ionic/react';
import { filterOutline, phonePortraitOutline, settingsOutline, trashOutline } from 'ionicons/icons';
import { AccountLoadEvent } from '#/bloc/account_event';
import { ChatChatDeleteHistory, ChatChatLoadRecentHistories } from '#/bloc/chat_chat_event';
import { ChatChatRecentHistoriesLoaded, type ChatChatState } from '#/bloc/chat_chat_state';
import { useBlocState } from '#/bloc/use_bloc';
import { Ability } from '#/helper/ability';
import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import { useLang } from '#/lang/use_lang';
import { accountBlocSlot, chatChatBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { openConfirmDialog } from '#/page/component/dialog';
import { LottieAnimation } from '#/page/component/lottie_animation';
import { SocialIconGroup } from '#/page/component/social_icon_group';
import { cssColor } from '#/page/component/theme/custom_colors';
import { pushRoute } from '#/page/route_navigator';
import { usePushAndReturn } from '#/page/use_page_return';
import type { ChatHistory } from '#/repo/model/chat_history';
import { chatLink } from './chat_link';
import { previewText } from './preview_text';
import { getTimeGroup } from './time_group';
import './chat_pages.css';

/**
 * Sent with both load requests, at mount and after the history page, so the two ask for the same
 * number of conversations.
 */
const RECENT_COUNT = 50;
export const EMPTY_STATUS_ASSET = 'assets/lottie/empty_status.json';

/**
 * A group is created together with its first conversation, so it is never empty. The drawer uses
 * the label as its React key, so a label must not occur twice in one list.
 */
export type HistoryGroup = { label: string; histories: ChatHistory[] };

/** The conversations by age label, in the order met; each group keeps the order received. */
export function groupByAge(histories: readonly ChatHistory[], now: Date, t: (key: string) => string): HistoryGroup[] {
  const groups: HistoryGroup[] = [];
  for (const history of histories) {
    const label = getTimeGroup(history.createdAt, now, t);
    // All groups so far are searched, not just the last one. Conversations labelled A, B, A give
    // two groups: A with the first and third, B with the second. This keeps the labels unique even
    // when the input is not sorted by age.
    const group = groups.find((g) => g.label === label);
    // This adds to the group's own array; the list held by the bloc state is only read.
    if (group) group.histories.push(history);
    else groups.push({ label, histories: [history] });
  }
  return groups;
}

/**
 * Looks at the next state alone and accepts it when it carries a history list. The chat bloc has
 * other states too, and those should not replace the rows on screen.
 */
const isHistoryList = (_previous: ChatChatState, next: ChatChatState) => next instanceof ChatChatRecentHistoriesLoaded;

function LoginEntry({ onSignIn }: { onSignIn: () => void }) {
  return (
    <div className="kelvo-drawer-login" data-testid="drawer-login">
      <div style={{ fontWeight: 'bold', fontSize: 16 }}>欢迎使用LunvikAI搜索</div>
      <div style={{ marginTop: 8, fontSize: 13, color: 'grey' }}>登录后可享受更多功能和服务</div>
      <button type="button" className="kelvo-drawer-login-button" onClick={onSignIn} data-testid="drawer-login-button">
        <IonIcon icon={phonePortraitOutline} />
        手机验证码登录
      </button>
    </div>
  );
}

/**
 * A tap opens the conversation; a slide uncovers the delete option. The row does not delete
 * anything itself: it hands onDelete, already bound to this conversation by the drawer, to the
 * confirm dialog.
 */
function HistoryRow({ history, onDelete }: { history: ChatHistory; onDelete: () => void }) {
  const { t } = useLang();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  return (
    <IonItemSliding ref={sliding} data-testid="drawer-history">
      <IonItem button detail={false} lines="none" className="kelvo-drawer-row" style={{ '--background': 'transparent' }} onClick={() => pushRoute(chatLink(history))}>
        <IonLabel className="kelvo-ellipsis" data-testid="drawer-history-title">
          {previewText(history.title ?? '') || 'Unknown'}
        </IonLabel>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          color="danger"
          data-testid="drawer-history-delete"
          onClick={() => {
            // Closes the slid row first, so it does not stay open when the user cancels the
            // dialog. The closing is not awaited, and the dialog opens right away.
            void sliding.current?.close();
            openConfirmDialog(t('confirm-delete'), onDelete, { danger: true });
          }}
        >
          <IonIcon slot="start" icon={trashOutline} style={{ color: '#ffffff' }} />
          删除
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** The main chat page's drawer: sign-in for a signed-out user, the recent conversations by age, the settings. */
export function LeftDrawer() {
  const { t } = useLang();
  const accountBloc = useBloc(accountBlocSlot);
  const chatChatBloc = useBloc(chatChatBlocSlot);
  // The state can still be of another kind before the first list arrives, which is why its type is
  // tested again before the histories are read.
  const state = useBlocState(chatChatBloc, isHistoryList);
  const { anchor, pushThen } = usePushAndReturn<HTMLDivElement>();
  // A plain read that subscribes to nothing; the sign-in box follows the login state at the next
  // render.
  const signedIn = Ability.instance.isUserLogon();

  useEffect(() => {
    // The account is loaded only for a signed-in user, while the recent conversations are
    // requested either way.
    if (Ability.instance.isUserLogon()) void accountBloc.add(new AccountLoadEvent(false));
    void chatChatBloc.add(new ChatChatLoadRecentHistories(RECENT_COUNT));
  }, [accountBloc, chatChatBloc]);

  const signIn = () =>
    pushThen('/login-or-signup', () => {
      // Asked again at this point because the user can leave the sign-in page without signing in.
      if (Ability.instance.isUserLogon()) void accountBloc.add(new AccountLoadEvent(false));
    });
  // Conversations may have changed while the history page was open, so the list is requested again
  // afterwards.
  const openHistoryPage = () => pushThen('/chat-chat/history', () => void chatChatBloc.add(new ChatChatLoadRecentHistories(RECENT_COUNT)));
  const remove = (history: ChatHistory) => {
    // The id may be null by its type; such a conversation is sent as 0. The row stays until the
    // bloc brings a new list.
    void chatChatBloc.add(new ChatChatDeleteHistory(history.id ?? 0));
    void HapticFeedbackHelper.mediumImpact();
  };

  // There are three cases: no list yet shows the social icons, an empty list shows the animation
  // with a hint, and a filled list shows the groups. The type test must come first, since the
  // histories are read from the loaded state. The button to the full history page sits in the
  // heading of the first group only.
  let section: ReactNode;
  if (!(state instanceof ChatChatRecentHistoriesLoaded)) section = <SocialIconGroup />;
  else if (state.histories.length === 0)
    section = (
      <div className="kelvo-drawer-empty" data-testid="drawer-empty">
        <div style={{ width: 120, height: 120 }}>
          <LottieAnimation asset={EMPTY_STATUS_ASSET} />
        </div>
        <div style={{ marginTop: 10 }}>还没有聊天记录</div>
      </div>
    );
  else
    section = (
      <IonList lines="none" style={{ background: 'transparent' }} data-testid="drawer-histories">
        {groupByAge(state.histories, new Date(), t).map((group, index) => (
          <div key={group.label} data-testid="drawer-group">
            <div className="kelvo-drawer-group" style={{ color: cssColor('weakTextColor') }}>
              <span style={{ flex: 1 }} data-testid="drawer-group-label">
                {group.label}
              </span>
              {index === 0 && (
                <button type="button" className="kelvo-icon-button" aria-label={t('histories')} onClick={openHistoryPage} data-testid="drawer-open-histories">
                  <IonIcon icon={filterOutline} style={{ fontSize: 16 }} />
                </button>
              )}
            </div>
            {group.histories.map((history) => (
              <HistoryRow key={history.id} history={history} onDelete={() => remove(history)} />
            ))}
          </div>
        ))}
      </IonList>
    );

  // The anchor ties the outer element to usePushAndReturn, so it must stay on an element that is
  // drawn in all cases. The settings entry lies outside the scroll area and does not depend on the
  // login or the list.
  return (
    <div className="kelvo-drawer" ref={anchor} data-testid="left-drawer">
      <div className="kelvo-drawer-scroll">
        {!signedIn && <LoginEntry onSignIn={signIn} />}
        {section}
      </div>
      <div className="kelvo-drawer-settings">
        <button type="button" className="kelvo-drawer-settings-entry" onClick={() => pushRoute('/setting')} data-testid="drawer-settings">
          <IonIcon icon={settingsOutline} style={{ fontSize: 24 }} />
          {t('settings')}
        </button>
      </div>
    </div>
  );
}
