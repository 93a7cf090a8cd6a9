/*
 * Draws the page where a conversation starts: a choice of home models, a question box with voice
 * and picture input, an optional promotion, and the latest conversations below. Asking does not
 * send anything here; the question and model go into a route, and the pictures into a global list
 * that the page behind that route empties. Opening starts three independent loads, for
 * conversations, server flags and a promotion, and nothing but the empty frame is drawn until the
 * conversations arrive. Coming back from a pushed page runs a callback that reloads the list,
 * because that page may have changed it.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cameraOutline, micOutline, playBackOutline, playForwardOutline, send, timeOutline } from 'ionicons/icons';
import { ChatChatDeleteHistory, ChatChatLoadRecentHistories } from '#/bloc/chat_chat_event';
import { ChatChatRecentHistoriesLoaded, type ChatChatState } from '#/bloc/chat_chat_state';
import { useBlocState } from '#/bloc/use_bloc';
import { Ability } from '#/helper/ability';
import { Cache, CacheKey } from '#/helper/cache';
import { GlobalStore } from '#/helper/global_store';
import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import { Logger } from '#/helper/logger';
import { ModelResolver } from '#/helper/model_resolver';
import { UiServices } from '#/helper/ui_services';
import { launchExternalUrl } from '#/helper/url_launcher';
import { useLang } from '#/lang/use_lang';
import { chatChatBlocSlot } from '#/page/app_shell';
import { useBloc } from '#/page/bloc_slot';
import { BackgroundContainer } from '#/page/component/background_container';
import { MAX_IMAGES, MAX_TEXT_LENGTH } from '#/page/component/chat/chat_input';
import { questionKeyAction } from '#/page/component/chat/question_keys';
import { SelectedImageTile } from '#/page/component/chat/selected_image_tile';
import { ColumnBlock } from '#/page/component/column_block';
import { showSuccessMessage } from '#/page/component/dialog';
import { EnhancedTextField } from '#/page/component/enhanced_textfield';
import { GlobalAlert, openVoiceRecordSheet } from '#/page/component/chat/lazy_chat_views';
import { NotifyMessageWidget } from '#/page/component/notify_message_widget';
import { SliverSingleComponent } from '#/page/component/sliver_component';
import { useControllerText, useTextController } from '#/page/component/text_controller';
import { cssColor, cssColorWithAlpha } from '#/page/component/theme/custom_colors';
import { WindowFrameWidget } from '#/page/component/window_frame_widget';
import { isKnownRoute, pushRoute } from '#/page/routes';
import { usePushAndReturn } from '#/page/use_page_return';
import type { HomeModelV2 } from '#/repo/api/home_model_v2';
import type { PromotionEvent } from '#/repo/api/promotion_event';
import { APIServer } from '#/repo/api_server';
import type { ChatHistory } from '#/repo/model/chat_history';
import { FileUpload } from '#/repo/model/file_upload';
import type { SettingRepository } from '#/repo/settings_repo';
import { ChatHistoryItem } from './chat_history_item';
import { askRoute, BUILT_IN_HOME_MODELS, hasPromotionLink, openPromotionLink, promotionCloseMs, promotionColors, recentRows } from './chat_home_rules';
import { chatLink } from './chat_link';
import { HomeModelSelector, slotStyle, type HomeModelChoice } from './home_model_selector';
import './chat_pages.css';

/**
 * The list asks for this many conversations at most; recentRows then decides how many become rows
 * and whether the link to the rest is drawn.
 */
const RECENT_COUNT = 50;
const HISTORY_ROUTE = '/chat-chat/history';
/**
 * The key of this page's list in the server's map of promotions.
 */
const PROMOTION_PLACE = 'chat_page';

export type HomePageProps = { settingRepo: SettingRepository };

/**
 * Accepts a state by its type alone, so a state of the bloc that carries no list is not taken as
 * one.
 */
const isHistoryList = (_previous: ChatChatState, next: ChatChatState) => next instanceof ChatChatRecentHistoriesLoaded;
const openUrl = (url: string) => void launchExternalUrl(url);
/**
 * The active element can be null or something other than an HTML element, hence the check before
 * blur.
 */
const dropFocus = () => {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
};

/** The server's home models when its flags list any, else the built-in ones. */
function startingHomeModels(): HomeModelV2[] {
  const fromFlags = Ability.instance.homeModels;
  // The built-in list is copied, so the state never holds the shared constant itself.
  return fromFlags.length > 0 ? fromFlags : [...BUILT_IN_HOME_MODELS];
}

/** The promotion to show, picked at random from the server's list for this page; none while a closed one stays closed. */
async function choosePromotion(): Promise<PromotionEvent | null> {
  // Comes first so that a promotion closed lately costs no request. A failing cache or server
  // rejects the promise, and the caller logs it and shows nothing.
  if (!(await Cache.instance.boolGet(CacheKey.showHomeFreeModelMessage))) return null;
  const list = (await APIServer.instance.notificationPromotionEvents()).get(PROMOTION_PLACE) ?? [];
  // Math.random stays below 1, so the index stays inside the list: with 3 promotions, 0.99 * 3 =
  // 2.97 gives index 2. The empty list needs its own answer, as index 0 would be undefined.
  return list.length > 0 ? list[Math.floor(Math.random() * list.length)] : null;
}

/**
 * Draws one promotion in its own colours. The link button appears only when the promotion leads
 * somewhere, and openPromotionLink gets both ways of leaving: a route inside the app or an outside
 * address.
 */
function PromotionNotice({ promotion, onClose }: { promotion: PromotionEvent; onClose: () => void }) {
  const colors = promotionColors(promotion);
  // An empty or missing title becomes undefined, so no empty bold line is handed to the widget.
  const title = promotion.title ? <span style={{ fontWeight: 700, color: colors.text }}>{promotion.title}</span> : undefined;
  const body = (
    <div className="kelvo-promotion-body">
      <span className="kelvo-promotion-text" style={{ color: colors.text }}>
        {promotion.content}
      </span>
      {hasPromotionLink(promotion) && (
        <button type="button" className="kelvo-promotion-link" style={{ color: colors.button }} data-testid="promotion-link" onClick={() => openPromotionLink(promotion, { isKnownRoute, pushRoute, openUrl })}>
          详情
          <IonIcon icon={playForwardOutline} style={{ fontSize: 16 }} />
        </button>
      )}
    </div>
  );
  return <NotifyMessageWidget title={title} body={body} backgroundImage={promotion.backgroundImage} canClose={promotion.closeable} height={85} onClose={onClose} />;
}

/** The chat home page: pick a home model, ask, and the question goes to the chat-anywhere page; below, the recent conversations. */
export function HomePage({ settingRepo }: HomePageProps) {
  const { t } = useLang();
  const bloc = useBloc(chatChatBlocSlot);
  const state = useBlocState(bloc, isHistoryList);
  const question = useTextController();
  // Subscribes the page to the text so the send icon changes colour while typing. The handlers
  // read question.text instead, which is current at the moment they run.
  const typed = useControllerText(question, '');
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // pushThen opens a route and keeps its second argument for the return. The callbacks below rely
  // on that delay: the one in onSubmit empties the pictures that the opened page still has to
  // take.
  const { anchor, pushThen } = usePushAndReturn<HTMLDivElement>();

  const [homeModels, setHomeModels] = useState<HomeModelV2[]>(startingHomeModels);
  // Runs on the first draw only and needs homeModels declared above it. The style is stored with
  // the model, so the dot beside the question and the selector's thumb share one colour.
  const [choice, setChoice] = useState<HomeModelChoice | null>(() => (homeModels.length > 0 ? { model: homeModels[0], style: slotStyle(0) } : null));
  const [attachments, setAttachments] = useState<FileUpload[]>([]);
  const [promotion, setPromotion] = useState<PromotionEvent | null>(null);
  // Kept apart from the promotion, so closing flips this flag and leaves the promotion itself in
  // place.
  const [showPromotion, setShowPromotion] = useState(false);
  // The question box may grow to 6 lines at rest and to 15 while it has the focus.
  const [lineLimit, setLineLimit] = useState(6);

  // Decides whether the camera button and the picture strip are drawn; false while no model is
  // chosen.
  const vision = choice?.model.supportVision ?? false;
  const reloadRecents = () => void bloc.add(new ChatChatLoadRecentHistories(RECENT_COUNT));

  // Opening: the recent conversations, the server's home models, and the promotion unless one was closed lately.
  useEffect(() => {
    // The requests can outlast the page. Once the cleanup sets this to false, late answers no
    // longer touch its state.
    let live = true;
    // More than the list depends on this load: the header with the question box is drawn only
    // after it has answered.
    void bloc.add(new ChatChatLoadRecentHistories(RECENT_COUNT));
    APIServer.instance
      .capabilities()
      .then((capabilities) => {
        // Stored before the live check, because the flags serve the whole app and are worth
        // keeping even when this page is gone.
        Ability.instance.capabilities = capabilities;
        // An empty answer leaves the starting models in place, so the selector does not lose its
        // slots.
        if (live && capabilities.homeModelsV2.length > 0) setHomeModels(capabilities.homeModelsV2);
      })
      .catch((error: unknown) => Logger.instance.w(`The server's flags could not be read: ${String(error)}`));
    choosePromotion()
      .then((chosen) => {
        // Null is the ordinary answer for "nothing to show" and is not logged; only a failure is.
        if (!live || chosen === null) return;
        setPromotion(chosen);
        setShowPromotion(true);
      })
      .catch((error: unknown) => Logger.instance.w(`No promotion: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [bloc]);

  // Hides the notice first and remembers it afterwards, so a failing cache is logged but does not
  // bring the notice back on this visit. The stored false expires after the promotion's own time,
  // for example 172,800,000 ms for two days; until then choosePromotion stops at its first line.
  const closePromotion = () => {
    setShowPromotion(false);
    if (promotion) Cache.instance.setBool(CacheKey.showHomeFreeModelMessage, false, promotionCloseMs(promotion)).catch((error: unknown) => Logger.instance.e('Keeping the closed promotion failed', error));
  };

  const openHistoryPage = () => pushThen(HISTORY_ROUTE, reloadRecents);
  // The row's link is built from the conversation. On return the focus is dropped and the list
  // reloaded, since the conversation may have gone on in the meantime.
  const openConversation = (history: ChatHistory) =>
    pushThen(chatLink(history), () => {
      dropFocus();
      reloadRecents();
    });

  // Expects trimmed text; both callers trim. An empty question returns before anything changes, so
  // the typed blanks and picked pictures stay.
  const onSubmit = (text: string) => {
    if (text === '') return;
    const model = choice?.model ?? null;
    // Pictures go along only for a model that reads them; the others are dropped.
    if (model?.supportVision) GlobalStore.instance.files = attachments;
    // Replaces the list instead of emptying it. The global list now is the very array that was in
    // the state, so cutting its length here would take the pictures away from the page about to
    // open.
    setAttachments([]);
    // The typed text is cleared on return, not before leaving. The global list is emptied again
    // because HomeChatPage takes the files only after its start delay; a visit that ends sooner
    // would leave them for a later question.
    pushThen(askRoute(text, model), () => {
      question.setText('');
      GlobalStore.instance.files.length = 0;
      dropFocus();
      reloadRecents();
    });
  };

  // A key meant for the field, such as Shift+Enter or Enter while composing, goes through
  // untouched. The default of any other result is prevented, or sending would also put a line
  // break into the box.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const action = questionKeyAction(event);
    if (action === 'field') return;
    event.preventDefault();
    if (action === 'send') onSubmit(question.text.trim());
  };

  // The recognised text is added to the end of whatever the box holds when it arrives, so words
  // typed earlier are kept. No blank is put between: "ab" and "cd" give "abcd".
  const openVoice = () =>
    void openVoiceRecordSheet({
      audioToText: (file) => ModelResolver.instance.audioToText(file),
      onStart: () => undefined,
      onText: (text) => question.setText(question.text + text),
    });

  const pickImages = async () => {
    void HapticFeedbackHelper.mediumImpact();
    // A full list is answered with the message alone; opening the picker would ask it for zero
    // pictures.
    if (attachments.length >= MAX_IMAGES) {
      void showSuccessMessage(t('upload-image-limit-4'));
      return;
    }
    try {
      // Asks for the places left, for example 4 - 3 = 1.
      const picked = await UiServices.ports.imagePicker.pickImages(MAX_IMAGES - attachments.length);
      // Adds to the list as it is now, since pictures may have been removed while the picker was
      // open. The cut at the end holds the limit even if the picker returns too many: 3 kept and 4
      // picked give 7, and the first 4 remain. A cancelled pick with no pictures changes nothing.
      if (picked.length > 0) setAttachments((current) => [...current, ...picked.map((image) => new FileUpload(image))].slice(0, MAX_IMAGES));
    } catch (error) {
      // A failed pick is logged, and the pictures chosen before stay.
      Logger.instance.w(`Picking images failed: ${String(error)}`);
    }
  };

  const iconColor = cssColor('inputIconColor');
  // The rows are an array because the picture strip joins them only at times; the keys keep the
  // question box the same element when it does.
  const inputRows = [
    <div key="input" className="kelvo-chat-home-input-row">
      {choice && <span className="kelvo-chat-home-dot" style={{ background: choice.style.color }} />}
      <div className="kelvo-grow">
        <EnhancedTextField
          maxLength={MAX_TEXT_LENGTH}
          controller={question}
          focusNode={field}
          minLines={6}
          maxLines={lineLimit}
          hintText={t('ask-me-any-question')}
          hintFontSize={15}
          onFocusChange={(focused) => setLineLimit(focused ? 15 : 6)}
          onKeyDown={onKeyDown}
        />
      </div>
    </div>,
    <div key="buttons" className="kelvo-chat-home-buttons">
      <button type="button" className="kelvo-chat-home-button" aria-label="voice" data-testid="home-voice" onClick={openVoice}>
        <IonIcon icon={micOutline} style={{ fontSize: 28, color: iconColor }} />
      </button>
      {vision && (
        <button type="button" className="kelvo-chat-home-button" aria-label="pictures" data-testid="home-camera" onClick={() => void pickImages()}>
          <IonIcon icon={cameraOutline} style={{ fontSize: 28, color: iconColor }} />
        </button>
      )}
      <span className="kelvo-grow" />
      <button type="button" className="kelvo-chat-home-button" aria-label="send" data-testid="home-send" onClick={() => onSubmit(question.text.trim())}>
        <IonIcon icon={send} style={{ fontSize: 26, color: typed.trim() === '' ? iconColor : cssColor('accentColor') }} />
      </button>
    </div>,
  ];
  // Hidden pictures are not forgotten: choosing a model without vision takes the strip away, and
  // choosing one with vision again before sending brings it back. A tile removes its picture by
  // identity and not by index, so a removal still hits the right one after the list has shifted.
  if (vision && attachments.length > 0)
    inputRows.push(
      <div key="images" className="kelvo-image-strip" data-testid="image-strip">
        {attachments.map((upload, index) => (
          <SelectedImageTile key={index} upload={upload} onRemove={() => setAttachments((current) => current.filter((image) => image !== upload))} />
        ))}
      </div>,
    );

  // The notice needs both the flag and a promotion. The selector gets setChoice directly, so
  // choosing a slot replaces model and style together.
  const header = (
    <div className="kelvo-chat-home-header" style={{ background: cssColor('chatBackgroundColor') }}>
      <GlobalAlert pageKey="home" isKnownRoute={isKnownRoute} pushRoute={pushRoute} openUrl={openUrl} />
      {showPromotion && promotion && <PromotionNotice promotion={promotion} onClose={closePromotion} />}
      <HomeModelSelector models={homeModels} choice={choice} onChosen={setChoice} tall={Ability.instance.showHomeModelDescription} />
      <div style={{ height: 10 }} />
      <ColumnBlock padding="5px 15px" showDivider={false}>
        {inputRows}
      </ColumnBlock>
    </div>
  );

  // Null means not loaded yet and an empty array means no conversations; the page below treats the
  // two differently.
  const histories = state instanceof ChatChatRecentHistoriesLoaded ? state.histories : null;
  // Without conversations this is false or null, which React draws as nothing, so the heading
  // disappears along with the rows.
  const list = histories && histories.length > 0 && (
    <div data-testid="recent-histories">
      <div className="kelvo-chat-home-heading" style={{ color: cssColorWithAlpha('textColor', 100) }} data-testid="recent-heading">
        {t('histories')}
      </div>
      {recentRows(histories).rows.map((history, i) => (
        <ChatHistoryItem key={history.id ?? `row-${i}`} history={history} onTap={() => openConversation(history)} onDelete={() => void bloc.add(new ChatChatDeleteHistory(history.id ?? 0))} />
      ))}
      {recentRows(histories).more && (
        <button type="button" className="kelvo-chat-home-more" style={{ color: cssColorWithAlpha('textColor', 120) }} onClick={openHistoryPage} data-testid="recent-more">
          <IonIcon icon={playBackOutline} />
          查看更多
          <IonIcon icon={playForwardOutline} />
        </button>
      )}
    </div>
  );

  // The anchor sits on the outer div, outside the check for histories, so it is in place from the
  // first draw. Inside it, null draws nothing, while an empty array still draws the title and the
  // header, so a new user can ask a first question.
  return (
    <IonContent scrollY={false}>
      <WindowFrameWidget
        child={
          <BackgroundContainer
            settingRepo={settingRepo}
            enabled
            maxWidth={1000}
            child={
              <div className="kelvo-home-page" ref={anchor} data-testid="page-HomePage">
                {histories && (
                  <SliverSingleComponent
                    title={
                      <span style={{ fontSize: 16 }} data-testid="page-title">
                        {t('chat_anywhere')}
                      </span>
                    }
                    actions={[
                      <IonButton key="history" fill="clear" aria-label="histories" onClick={openHistoryPage} data-testid="open-histories">
                        <IonIcon slot="icon-only" icon={timeOutline} />
                      </IonButton>,
                    ]}
                    expandedHeight={80}
                    sliverBuilder={() => [
                      <div key="section">
                        {header}
                        {list}
                      </div>,
                    ]}
                  />
                )}
              </div>
            }
          />
        }
      />
    </IonContent>
  );
}
