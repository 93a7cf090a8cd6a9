/*
 * Draws one entry of the chat list, either as a centred notice or as a question or answer with its
 * files, images, progress, bubble, translation and action buttons. The row first settles which
 * message to show, taking a single-message update when it is newer than the list, and then picks
 * the notice or the full box by message type. The full box parses the message's extra text and
 * derives the progress area, the info mark, the citations and the reference documents from it.
 * Selection and the expanded state of the thinking card come in as props, and changes go back out
 * through the shared actions object. Because the row is memoised, look and actions must keep their
 * identity between renders, or each row redraws.
 */
import { memo, useCallback, useMemo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle, copyOutline, informationCircleOutline, refreshOutline, shareSocialOutline } from 'ionicons/icons';
import { useLang } from '#/lang/use_lang';
import { RemoteAvatar } from '#/page/component/avatar';
import { showCustomBeautyDialog } from '#/page/component/dialog';
import { FilePreview } from '#/page/component/file_preview';
import { DotsWave } from '#/page/component/loading_animation';
import { useCloseOverlay } from '#/page/component/overlay_host';
import { cssColor, cssColorWithAlpha } from '#/page/component/theme/custom_colors';
import { CustomSize } from '#/page/component/theme/custom_size';
import { parseJsonObject } from '#/repo/api/json_reader';
import { MessageStatus, MessageType, Role, type Message } from '#/repo/model/message';
import type { MessageState, MessageWithState } from './message_state_manager';
import { isNoticeType } from './chat_preview_controller';
import { FileUploadPreview } from './file_upload_preview';
import { Markdown } from './markdown';
import { readMessageExtra, rowInfo, rowProgress, translateIfKey, type RowProgress } from './message_extra';
import type { MessageUpdates } from './message_updates';
import { usePressGestures, type PressPoint } from './press_gestures';
import { ReferenceDocumentWidget } from './reference_document_widget';
import { RoleAvatar, type RoleAvatarProps } from './role_avatar';
import { SearchResult } from './search_result';
import { ThinkingCard } from './thinking_card';
import './chat.css';

/** One item of the list; only the newest row (position 0) shows progress and notices. */
export type PreviewRow = { readonly item: MessageWithState; readonly isNewest: boolean; readonly key: string };

/** What every row draws with; a change redraws every row. */
export type RowLook = {
  /**
   * With null here a message gets no avatar, not even from its own avatar address, unless
   * avatarBuilder supplies one.
   */
  robotAvatar: RoleAvatarProps | null;
  /**
   * Asked first for questions and answers alike; a null or undefined result falls back to the
   * built-in choice.
   */
  avatarBuilder?: (message: Message) => ReactNode | null | undefined;
  /**
   * Asked for received messages only; questions show no sender name.
   */
  senderNameBuilder?: (message: Message) => ReactNode | null | undefined;
  screenWidth: number;
  /** The page's single-message updates, when rows follow them. */
  updates: MessageUpdates | null;
  /** The update version at which the list got its items. */
  listVersion: number;
  /**
   * Adds the resend button below answers that have text; the copy button there does not depend on
   * a flag.
   */
  canResend: boolean;
  canShare: boolean;
};

/**
 * What rows do; one object for the list's life, reading the page's latest callbacks. A message's
 * position is looked up when an action needs it, so rows need not redraw when messages arrive.
 */
export type RowActions = {
  tap(message: Message): void;
  openPanel(message: Message, state: MessageState, point: PressPoint): void;
  resend(message: Message): void;
  copy(text: string): void;
  share(message: Message): void;
  openError(message: Message): void;
  /**
   * The id may be null, because the thinking card is also drawn for a message that has no id yet.
   */
  setThinkingExpanded(id: number | null, expanded: boolean): void;
  /**
   * Takes a plain number, since the row offers no checkbox for a message without an id.
   */
  selectMessage(id: number, selected: boolean): void;
  onUrlTap(url: string): void;
};

/**
 * Shown under answers that have text. It does not go through the translation lookup, so it reads
 * the same in every interface language.
 */
export const AI_NOTE = '以上内容由人工智能生成合成';
/**
 * The leading space keeps the cursor apart from the last word. It is added for display alone:
 * copying takes message.text, which never contains it.
 */
const STREAM_CURSOR = ' ▌';
const AVATAR_SIZE = 30;

/** The widths of a message box for a screen width. */
export function chatBoxWidths(screenWidth: number) {
  const max = CustomSize.adaptiveMaxWindowWidth(screenWidth);
  return {
    max,
    file: Math.min(0.8 * screenWidth, 300),
    // One image is capped at 400 and several at 600, both within the window width divided by 1.3.
    // With a max of 650 that quotient is 500, so one image gets 400 and three get 500.
    images: (count: number) => Math.min(max / 1.3, count <= 1 ? 400 : 600),
  };
}

/** The bubble's text: a cursor follows the text of an answer that still streams. */
export function bubbleText(message: Pick<Message, 'text' | 'isReady'>): string {
  // A streaming answer without text yet stays empty instead of showing a lone cursor; the progress
  // area can tell the user what is going on.
  return !message.isReady && message.text !== '' ? message.text + STREAM_CURSOR : message.text;
}

/** The attached document's name and extension; "unknown-file" for a file text that does not read. */
export function attachedFile(file: string, t: (key: string) => string): { name: string; extension: string } {
  const value = parseJsonObject(file);
  if (value === null) return { name: t('unknown-file'), extension: '' };
  // Text that parses but has no string name gives an empty name, not the unknown-file label, which
  // is kept for text that is not a JSON object.
  const name = typeof value.name === 'string' ? value.name : '';
  // The last dot counts: "a.tar.gz" gives "gz" and "README" gives an empty extension. A name that
  // ends in a dot gives an empty one too.
  const dot = name.lastIndexOf('.');
  return { name, extension: dot < 0 ? '' : name.slice(dot + 1) };
}

/**
 * Calling it returns an unsubscribe function that does nothing, which useSyncExternalStore needs
 * even when there is nothing to follow.
 */
const noSubscription = () => () => undefined;

/** The row's message: the page's latest single update of it when newer than the list, else the item's. */
function useFollowedMessage(item: Message, updates: MessageUpdates | null, listVersion: number): Message {
  const id = item.id;
  // Memoised because React subscribes again whenever the subscribe function changes identity;
  // without this, each render would drop and renew the subscription.
  const subscribe = useCallback((listener: () => void) => (updates && id !== null ? updates.subscribe(id, listener) : noSubscription()), [updates, id]);
  // React compares snapshots by identity, so latest must return the same object until a new update
  // arrives. A fresh object on each call would make the row render without end.
  const update = useSyncExternalStore(subscribe, () => (updates && id !== null ? updates.latest(id) : undefined));
  // An update counts only if it came after the list got its items. With a list version of 7, an
  // update numbered 7 is ignored in favour of the item, while number 8 replaces it.
  return update && update.seq > listVersion ? update.message : item;
}

function NoticeBox({ message }: { message: Message }) {
  const { t } = useLang();
  // A timeline entry shows its formatted time and ignores its text; other notices may carry a
  // translation key instead of finished text.
  const text = message.type === MessageType.timeline ? message.friendlyTime : translateIfKey(message.text, t);
  return (
    <div className="kelvo-notice" style={{ color: cssColor('captionColor') }} data-testid="message-notice">
      {text}
    </div>
  );
}

function InfoBody({ info, onUrlTap }: { info: string; onUrlTap: (url: string) => void }) {
  // Outside an overlay there may be nothing to close, hence the optional call below.
  const close = useCloseOverlay();
  return (
    <Markdown
      data={info}
      textStyle={{ fontSize: 14, color: cssColor('dialogTextColor') }}
      onUrlTap={(url) => {
        // The link is handed on before the dialog closes, so tapping it does both in one step.
        onUrlTap(url);
        close?.();
      }}
    />
  );
}

function ProgressArea({ progress, expanded, onExpand }: { progress: RowProgress; expanded: boolean; onExpand: (expanded: boolean) => void }) {
  const { t } = useLang();
  const caption = cssColor('captionColor');
  // The kinds follow an answer's course: searching, waiting for thoughts, thinking, and done
  // thinking. The kind "none" falls to the default and draws nothing.
  switch (progress.kind) {
    case 'searching':
      return <SearchResult results={[]} isSearching />;
    case 'thinking-wait':
      return (
        <div className="kelvo-thinking-wait" style={{ color: caption }} data-testid="thinking-wait">
          <span style={{ fontSize: 14 }}>{t('robot-is-thinking-message')}</span>
          <span style={{ width: 10 }} />
          <DotsWave color={caption} size={20} />
        </div>
      );
    case 'thinking':
      // While thinking goes on the card is held open: expanded is fixed and the handler does
      // nothing. No duration is known yet, so 0 is passed.
      return <ThinkingCard reasoning={progress.reasoning} title={t('thinking-process')} expanded onExpand={() => undefined} timeConsumed={0} />;
    // From here on the user can fold the card. The choice is kept outside the row and comes back
    // as the expanded prop.
    case 'thinking-done':
      return <ThinkingCard reasoning={progress.reasoning} title={t('thinking-process')} expanded={expanded} onExpand={onExpand} timeConsumed={progress.timeConsumed} />;
    default:
      return null;
  }
}

/**
 * The optional fields serve the main bubble. A translation passes just its text and state, so it
 * has no link handler, citations or streaming flag.
 */
type BubbleTextProps = { text: string; state: MessageState; onUrlTap?: (url: string) => void; citations?: readonly string[]; streaming?: boolean };

function BubbleText({ text, state, onUrlTap, citations, streaming }: BubbleTextProps) {
  // Markdown gets trimmed text, whereas the plain variant below shows the text unchanged. During
  // streaming the cursor ends the string, so trimming does not touch whitespace in front of it.
  if (state.showMarkdown) return <Markdown data={text.trim()} onUrlTap={onUrlTap} citations={citations} streaming={streaming} textStyle={{ color: cssColor('messageTextColor') }} />;
  return (
    <div className="kelvo-bubble-plain" style={{ color: cssColor('textColor') }}>
      {text}
    </div>
  );
}

type BoxProps = {
  message: Message;
  state: MessageState;
  isNewest: boolean;
  look: RowLook;
  actions: RowActions;
  selectMode: boolean;
  thinkingExpanded: boolean;
};

/**
 * Picks the avatar in order: the page's builder, then none for sent messages or without a robot
 * avatar, then the message's own picture, then the robot avatar.
 */
function avatarOf(message: Message, look: RowLook): ReactNode {
  const built = look.avatarBuilder?.(message);
  // Only null and undefined fall through. A builder that returns false therefore suppresses the
  // avatar altogether, as false renders nothing.
  if (built !== undefined && built !== null) return built;
  if (!look.robotAvatar || message.role !== Role.receiver) return null;
  // A missing room id counts as 0, so the message's own picture is used for no room, room 0 and
  // room 1. From room 2 on the robot avatar is drawn even if the message has a picture.
  if (message.avatarUrl && (message.roomId ?? 0) <= 1) return <RemoteAvatar url={message.avatarUrl} size={AVATAR_SIZE} />;
  return <RoleAvatar {...look.robotAvatar} />;
}

function QuestionAnswerBox({ message, state, isNewest, look, actions, selectMode, thinkingExpanded }: BoxProps) {
  const { t } = useLang();
  const isAnswer = message.role === Role.receiver;
  const extraText = message.extra;
  // Keyed on the raw string and not on the message object, so the text is parsed again only when
  // it changes. While an answer streams, each update may bring a new message object with the same
  // extra.
  const extra = useMemo(() => readMessageExtra({ extra: extraText }), [extraText]);
  // Keeps the same array as long as extra is unchanged, so the Markdown view does not get a new
  // citations prop on each redraw.
  const citations = useMemo(() => extra.searchResults.map((result) => result.source), [extra]);
  const widths = chatBoxWidths(look.screenWidth);
  // Progress and the info mark depend on isNewest, so a row that stops being the newest needs a
  // redraw to drop them.
  const progress = rowProgress(extra, isNewest);
  const info = rowInfo(extra, isNewest);
  // Taps are passed on in select mode too, leaving the page to decide what they mean; only the
  // menu is held back there.
  const gestures = usePressGestures({
    onTap: () => actions.tap(message),
    onMenu: (point) => {
      if (!selectMode) actions.openPanel(message, state, point);
    },
  });

  const avatar = avatarOf(message, look);
  // The header below is drawn when there is an avatar or a sender name, so a question without an
  // avatar gets no empty header.
  const senderName = isAnswer ? look.senderNameBuilder?.(message) : null;
  const images = message.images ?? [];
  const file = message.file ? attachedFile(message.file, t) : null;
  // The error mark belongs to questions that could not be sent; a received message with the failed
  // status does not show it.
  const failed = !isAnswer && message.status === MessageStatus.failed;
  // Needs both the switch and a text: while a translation is still missing, the empty string keeps
  // its box from being drawn.
  const translation = state.showTranslate && state.translateText ? state.translateText : '';
  const captionNote: CSSProperties = { fontSize: 12, fontStyle: 'italic', color: cssColor('captionColor'), opacity: 0.7 };

  return (
    <div className={isAnswer ? 'kelvo-qa kelvo-qa-answer' : 'kelvo-qa kelvo-qa-question'} style={{ maxWidth: widths.max }} data-role={message.role}>
      {file && (
        <div style={{ maxWidth: widths.file, alignSelf: 'flex-end' }}>
          <FilePreview name={file.name} extension={file.extension} maxWidth={300} alignment="flex-end" />
        </div>
      )}
      {images.length > 0 && (
        <div className="kelvo-qa-images" style={{ maxWidth: widths.images(images.length) }}>
          <FileUploadPreview images={images} />
        </div>
      )}
      {(avatar || senderName) && (
        <div className="kelvo-qa-header" data-testid="message-header">
          {avatar}
          {senderName}
        </div>
      )}
      <div className="kelvo-qa-body" style={{ maxWidth: widths.max - 30 }}>
        {extra.searchResults.length > 0 && <SearchResult results={extra.searchResults} isSearching={false} />}
        {progress.kind !== 'none' && (
          <div className="kelvo-progress" style={{ marginTop: extra.searchResults.length > 0 ? 0 : 10 }} data-testid="message-progress" data-kind={progress.kind}>
            <ProgressArea progress={progress} expanded={thinkingExpanded} onExpand={(expanded) => actions.setThinkingExpanded(message.id, expanded)} />
          </div>
        )}
        <div className="kelvo-bubble-line">
          {failed && (
            <button
              type="button"
              className="kelvo-error-mark"
              aria-label="failed"
              data-testid="message-error"
              onClick={() => {
                // The mark stays visible in select mode, but tapping it does nothing there, in
                // line with the menu.
                if (!selectMode) actions.openError(message);
              }}
            >
              <IonIcon icon={alertCircle} />
            </button>
          )}
          <div
            className="kelvo-bubble"
            style={{ background: cssColor(isAnswer ? 'answerBubbleColor' : 'questionBubbleColor'), borderRadius: CustomSize.borderRadius }}
            data-testid="message-bubble"
            {...gestures}
          >
            <BubbleText text={bubbleText(message)} state={state} onUrlTap={actions.onUrlTap} citations={citations} streaming={!message.isReady} />
            {info !== '' && (
              <button
                type="button"
                className="kelvo-info-mark"
                aria-label="info"
                data-testid="message-info"
                style={{ color: cssColorWithAlpha('weakTextColor', 100) }}
                onPointerDown={(event) => event.stopPropagation()}
                onClick={(event) => {
                  // The button lies inside the bubble, which carries the press gestures. Stopping
                  // the click here and the pointer-down above keeps a tap on the mark from also
                  // counting as a tap or long press on the message.
                  event.stopPropagation();
                  showCustomBeautyDialog(<InfoBody info={info} onUrlTap={actions.onUrlTap} />, t('got-it'), t('good-tips'));
                }}
              >
                <IonIcon icon={informationCircleOutline} />
              </button>
            )}
          </div>
        </div>
        {translation !== '' && (
          <div
            className="kelvo-translation"
            style={{ background: cssColor(isAnswer ? 'answerTranslationBoxColor' : 'questionTranslationBoxColor'), borderRadius: CustomSize.borderRadius }}
            data-testid="message-translation"
          >
            <BubbleText text={translation} state={state} />
            <div className="kelvo-translation-done">
              <IonIcon icon={checkmarkCircle} style={{ color: '#4caf50' }} />
              <span style={{ width: 5 }} />
              <span style={{ fontSize: 12, color: 'grey' }}>{t('translate-finished')}</span>
            </div>
          </div>
        )}
        {extra.referenceDocuments.length > 0 && (
          <div style={{ paddingLeft: 20, marginTop: 8 }}>
            <ReferenceDocumentWidget documents={extra.referenceDocuments} />
          </div>
        )}
        {isAnswer && message.text.trim() !== '' && (
          <>
            <div style={captionNote} className="kelvo-ai-note">
              {AI_NOTE}
            </div>
            <div className="kelvo-answer-actions" data-testid="answer-actions">
              {look.canResend && (
                <button type="button" className="kelvo-answer-action" title={t('send-retry')} data-testid="answer-resend" onClick={() => actions.resend(message)}>
                  <IonIcon icon={refreshOutline} />
                </button>
              )}
              <button type="button" className="kelvo-answer-action" title={t('copy')} data-testid="answer-copy" onClick={() => actions.copy(message.text)}>
                <IonIcon icon={copyOutline} />
              </button>
              {look.canShare && (
                <button type="button" className="kelvo-answer-action" title={t('share')} data-testid="answer-share" onClick={() => actions.share(message)}>
                  <IonIcon icon={shareSocialOutline} />
                </button>
              )}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

export type ChatMessageRowProps = {
  /**
   * The parent works out selected and thinkingExpanded for this row and passes plain booleans, so
   * a change in one row's state leaves the props of the others equal and memo can skip them.
   */
  row: PreviewRow;
  look: RowLook;
  actions: RowActions;
  selectMode: boolean;
  selected: boolean;
  thinkingExpanded: boolean;
};

/**
 * One line of the list: the selection box in select mode and the message. A new list of items
 * redraws every row built (a message may have changed in place); while an answer streams the list
 * stays the same and only the row of the updated message redraws.
 */
export const ChatMessageRow = memo(function ChatMessageRow({ row, look, actions, selectMode, selected, thinkingExpanded }: ChatMessageRowProps) {
  // The followed message drives everything below, including the choice between notice and box. The
  // display state still comes from the list item, as single updates carry just the message.
  const message = useFollowedMessage(row.item.message, look.updates, look.listVersion);
  const notice = isNoticeType(message.type);
  // Held in a constant so that the null check in front of the checkbox also holds inside its
  // change handler. Notices and messages without an id cannot be selected.
  const id = message.id;
  return (
    <div className="kelvo-message-line" data-testid="message-row" data-message-id={id ?? undefined} data-newest={row.isNewest}>
      {selectMode && !notice && id !== null && (
        <input
          type="checkbox"
          className="kelvo-select-box"
          checked={selected}
          style={{ accentColor: cssColor('accentColor') }}
          data-testid="message-select"
          onChange={(event) => actions.selectMessage(id, event.target.checked)}
        />
      )}
      <div className={notice ? 'kelvo-message-box kelvo-message-box-notice' : 'kelvo-message-box'}>
        {notice ? (
          <NoticeBox message={message} />
        ) : (
          <QuestionAnswerBox message={message} state={row.item.state} isNewest={row.isNewest} look={look} actions={actions} selectMode={selectMode} thinkingExpanded={thinkingExpanded} />
        )}
      </div>
    </div>
  );
});
