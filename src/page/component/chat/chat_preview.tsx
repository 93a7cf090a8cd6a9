import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso, type StateSnapshot, type VirtuosoHandle } from 'react-virtuoso';
import { checkboxOutline, copyOutline, eyeOutline, informationCircleOutline, refreshCircleOutline, shareSocialOutline, textOutline, trashOutline, volumeHighOutline } from 'ionicons/icons';
import { Ability } from '#/helper/ability';
import { HapticFeedbackHelper } from '#/helper/haptic_feedback_helper';
import { Logger } from '#/helper/logger';
import { launchExternalUrl } from '#/helper/url_launcher';
import { Localization } from '#/lang/localization';
import { openConfirmDialog, openFullscreenDialog, showBeautyDialog, showErrorMessage, showSuccessMessage } from '#/page/component/dialog';
import { isKnownRoute, pushRoute } from '#/page/routes';
import type { Clipboard } from '#/platform/clipboard';
import { MessageType, Role, type Message } from '#/repo/model/message';
import { showAttachedPanel, type PanelEntry } from './attached_panel';
import { ChatMessageRow, type PreviewRow, type RowActions, type RowLook } from './chat_message_row';
import { isNoticeType, type ChatPreviewController } from './chat_preview_controller';
import type { ChatScrollController } from './chat_scroll_controller';
import { shareItemsOf, type ChatShareMessage } from './chat_share_message';
import { EnhancedSelectableText } from './enhanced_selectable_text';
import { heavyWork } from './markdown/heavy_work';
import { markdownUrlTapHandler } from './markdown/link_rules';
import { useMarkdownEnvironment } from './markdown/markdown_environment';
import { failedQuestionError } from './message_extra';
import type { MessageState, MessageWithState } from './message_state_manager';
import { useMessageUpdates } from './message_updates';
import type { PressPoint } from './press_gestures';
import type { RoleAvatarProps } from './role_avatar';
import { estimateRowHeight } from './row_height_estimate';
import './chat.css';

export type Insets = { top?: number; bottom?: number; left?: number; right?: number };

export type ChatPreviewProps = {
  /** Oldest first. */
  messages: MessageWithState[];
  /** The page scrolls to the newest message through it (before a resend, while an answer streams). */
  scrollController?: ChatScrollController;
  /** The panel entry "delete", for messages with an id. */
  onDeleteMessage?: (id: number) => void;
  controller: ChatPreviewController;
  /** Shown under the newest row, unless that row is a notice. */
  helpViews?: ReactNode[];
  /** The avatar beside answers; none draws no avatars (unless `avatarBuilder` gives one). */
  robotAvatar?: RoleAvatarProps | null;
  /** Asked first for every row's avatar; keep it stable (useCallback), a new one redraws every row. */
  avatarBuilder?: (message: Message) => ReactNode | null | undefined;
  /** Shown beside an answer's avatar; keep it stable (useCallback). */
  senderNameBuilder?: (message: Message) => ReactNode | null | undefined;
  /** Rows follow the single-message updates the page provides (`MessageUpdatesContext`) by themselves. */
  supportBloc?: boolean;
  /** The panel entry "read-by-voice". */
  onSpeakEvent?: (message: Message) => void;
  /** Resend: the failed question's dialog, the panel entry "send-retry-s" and the answer's "send-retry". */
  onResentEvent?: (message: Message, position: number) => void;
  /** Opens the share screen with these items; without it nothing offers sharing. */
  onShareMessages?: (items: ChatShareMessage[]) => void;
  listInsets?: Insets;
};

const tr = (key: string) => Localization.instance.t(key);
const LOGIN_FIRST = '请先登录后再使用此功能';
/** Rows are kept built this many screen heights beyond what is visible. */
const CACHE_SCREENS = 10;
/** Past the screen, rows are built this many screen heights at a time, one step per idle slice. */
const CACHE_STEP_SCREENS = 1;
/** Within this many pixels of the end the list keeps following a growing answer. */
const FOLLOW_SLACK = 40;
/** Formulas and highlighting wait until the reader has not scrolled the list for this long. */
const SCROLL_SETTLE_MS = 150;

// The window's size, read once and then on resize only: read while drawing, it lays out the page at once (a tap on send paid for it).
let screenSize: { width: number; height: number } | null = null;
const resizeListeners = new Set<() => void>();
const readScreen = () => ({ width: window.innerWidth, height: window.innerHeight });

function onResize(): void {
  screenSize = readScreen();
  for (const listener of resizeListeners) listener();
}

function subscribeToResize(listener: () => void): () => void {
  if (resizeListeners.size === 0) {
    window.addEventListener('resize', onResize);
    // Resizes while no list listened went unheard.
    const fresh = readScreen();
    if (screenSize?.width !== fresh.width || screenSize.height !== fresh.height) screenSize = fresh;
  }
  resizeListeners.add(listener);
  return () => {
    resizeListeners.delete(listener);
    if (resizeListeners.size === 0) window.removeEventListener('resize', onResize);
  };
}

function useScreenSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribeToResize, () => (screenSize ??= readScreen()));
}

/** Asks before a link in an answer sends a question. */
function confirmInitMessage(message: string): Promise<boolean> {
  let confirmed = false;
  return showBeautyDialog(message, 'info', {
    title: tr('confirm-send'),
    showCancelBtn: true,
    onConfirmBtnTap: (close) => {
      confirmed = true;
      close();
    },
  }).then(() => confirmed);
}

const onChatUrlTap = markdownUrlTapHandler('chat', { isKnownRoute, pushRoute, openUrl: (url) => void launchExternalUrl(url), confirmInitMessage });

type Latest = { props: ChatPreviewProps; clipboard: Clipboard };

function panelEntries(message: Message, state: MessageState, position: number, { props }: Latest, actions: RowActions): PanelEntry[] {
  const entries: PanelEntry[] = [
    {
      key: 'text',
      icon: state.showMarkdown ? textOutline : eyeOutline,
      label: tr('text'),
      onTap: () => openFullscreenDialog(<EnhancedSelectableText text={message.text} />, tr('select-text')),
    },
    { key: 'copy', icon: copyOutline, label: tr('copy'), onTap: () => actions.copy(message.text) },
  ];
  if (props.onShareMessages) entries.push({ key: 'share', icon: shareSocialOutline, label: tr('share'), onTap: () => actions.share(message) });
  entries.push({ key: 'select', icon: checkboxOutline, label: tr('select'), onTap: () => props.controller.enterSelectMode() });
  const { onDeleteMessage, onSpeakEvent, onResentEvent } = props;
  const id = message.id;
  if (onDeleteMessage && id !== null) entries.push({ key: 'delete', icon: trashOutline, label: tr('delete'), onTap: () => onDeleteMessage(id) });
  if (onSpeakEvent && Ability.instance.supportSpeak) entries.push({ key: 'read-by-voice', icon: volumeHighOutline, label: tr('read-by-voice'), onTap: () => onSpeakEvent(message) });
  if (onResentEvent && message.role === Role.sender) entries.push({ key: 'send-retry-s', icon: refreshCircleOutline, label: tr('send-retry-s'), onTap: () => onResentEvent(message, position) });
  if ((message.quotaConsumed ?? 0) > 0) {
    const text = `本轮对话共 ${message.tokenConsumed ?? 0} 个 Token， 消耗 ${message.quotaConsumed} 个智慧果。`;
    entries.push({ key: 'info', icon: informationCircleOutline, label: tr('info'), onTap: () => void showBeautyDialog(text, 'info', { confirmBtnText: tr('got-it') }) });
  }
  return entries;
}

/** The question an answer answers: its `refId`, else the nearest question above it. */
function questionOf(answer: Message, messages: readonly MessageWithState[]): Message | null {
  const byRef = answer.refId === null ? undefined : messages.find((item) => item.message.role === Role.sender && item.message.id === answer.refId);
  if (byRef) return byRef.message;
  const at = messages.findIndex((item) => item.message === answer || (answer.id !== null && item.message.id === answer.id));
  for (let index = at - 1; index >= 0; index--) {
    const candidate = messages[index].message;
    if (candidate.role === Role.sender && candidate.type === MessageType.text) return candidate;
  }
  return null;
}

/** What rows do, reading the page's latest callbacks; one for the list's life. */
class ChatRowActions implements RowActions {
  private latest: Latest;

  constructor(
    latest: Latest,
    private readonly setExpanded: (id: number, expanded: boolean) => void,
  ) {
    this.latest = latest;
  }

  update(latest: Latest): void {
    this.latest = latest;
  }

  tap(message: Message): void {
    const { controller } = this.latest.props;
    if (controller.selectMode) controller.toggleMessageSelected(message.id);
    (document.activeElement as HTMLElement | null)?.blur?.();
  }

  openPanel(message: Message, state: MessageState, point: PressPoint): void {
    if (this.latest.props.controller.selectMode || isNoticeType(message.type)) return;
    void HapticFeedbackHelper.mediumImpact();
    showAttachedPanel(point, panelEntries(message, state, this.positionOf(message), this.latest, this));
  }

  /** A question is sent again; an answer's resend sends again the question it answers. */
  resend(message: Message): void {
    const target = message.role === Role.sender ? message : questionOf(message, this.latest.props.messages);
    if (target === null) {
      Logger.instance.w('The answer to resend has no question in the list');
      return;
    }
    this.latest.props.onResentEvent?.(target, this.positionOf(target));
  }

  /** The message's place counted from the newest (0) in the page's latest list. */
  positionOf(message: Message): number {
    const { messages } = this.latest.props;
    const index = messages.findIndex((item) => (message.id === null ? item.message === message : item.message.id === message.id));
    return index < 0 ? 0 : messages.length - 1 - index;
  }

  copy(text: string): void {
    if (!Ability.instance.isUserLogon()) {
      showErrorMessage(LOGIN_FIRST);
      return;
    }
    this.latest.clipboard
      .writeText(text)
      .then(() => showSuccessMessage(tr('text-copied')))
      .catch((error: unknown) => Logger.instance.e('Copying a message failed', error));
  }

  share(message: Message): void {
    const { props } = this.latest;
    props.onShareMessages?.(shareItemsOf(message, props.messages.map((item) => item.message)));
  }

  openError(message: Message): void {
    openConfirmDialog(failedQuestionError(message, tr), () => this.resend(message), {
      title: <div className="kelvo-confirm-title">{tr('robot-has-some-error')}</div>,
      confirmText: tr('send-retry'),
    });
  }

  setThinkingExpanded(id: number | null, expanded: boolean): void {
    this.setExpanded(id ?? -1, expanded);
  }

  selectMessage(id: number, selected: boolean): void {
    const { controller } = this.latest.props;
    if (selected) controller.selectMessage(id);
    else controller.unSelectMessage(id);
  }

  readonly onUrlTap = (url: string): void => onChatUrlTap(url);
}

/** The rows of the list and everything they draw with; the list and its plain twin share it. */
export function useChatPreviewRows(props: ChatPreviewProps) {
  const { messages, controller, robotAvatar, avatarBuilder, senderNameBuilder, supportBloc = false, onResentEvent, onShareMessages } = props;
  const { clipboard } = useMarkdownEnvironment();
  const [expanded, setExpandedMap] = useState<ReadonlyMap<number, boolean>>(() => new Map());
  const [actions] = useState(() => new ChatRowActions({ props, clipboard }, (id, value) => setExpandedMap((map) => new Map(map).set(id, value))));
  useLayoutEffect(() => actions.update({ props, clipboard }));

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(redraw), [controller]);

  const hub = useMessageUpdates();
  const updates = supportBloc ? hub : null;
  // Updates published before this list of items arrived are already in it.
  const [seen, setSeen] = useState({ messages, version: updates?.version ?? 0 });
  if (seen.messages !== messages) setSeen({ messages, version: updates?.version ?? 0 });
  const listVersion = seen.version;

  const screen = useScreenSize();
  const avatarUrl = robotAvatar?.avatarUrl;
  const modelAvatarUrl = robotAvatar?.modelAvatarUrl;
  const roomName = robotAvatar?.roomName;
  const chatHistory = robotAvatar?.chatHistory;
  const avatarSize = robotAvatar?.size;
  const hasRobot = !!robotAvatar;
  const look = useMemo<RowLook>(
    () => ({
      robotAvatar: hasRobot ? { avatarUrl, modelAvatarUrl, roomName, chatHistory, size: avatarSize ?? 30 } : null,
      avatarBuilder,
      senderNameBuilder,
      screenWidth: screen.width,
      updates,
      listVersion,
      canResend: !!onResentEvent,
      canShare: !!onShareMessages,
    }),
    [hasRobot, avatarUrl, modelAvatarUrl, roomName, chatHistory, avatarSize, avatarBuilder, senderNameBuilder, screen.width, updates, listVersion, onResentEvent, onShareMessages],
  );

  const rows = useMemo<PreviewRow[]>(
    () =>
      messages
        .map((item, index) => ({ item, isNewest: index === messages.length - 1, key: item.message.id === null ? `at:${index}` : `id:${item.message.id}` }))
        .filter((row) => row.item.message.type !== MessageType.hide),
    [messages],
  );
  const newest = messages.at(-1)?.message;
  return {
    rows,
    look,
    actions,
    screen,
    selectMode: controller.selectMode,
    isSelected: (row: PreviewRow) => controller.isMessageSelected(row.item.message.id),
    thinkingExpanded: (row: PreviewRow) => expanded.get(row.item.message.id ?? -1) === true,
    showHelp: newest !== undefined && !isNoticeType(newest.type),
  };
}

type ListContext = ReturnType<typeof useChatPreviewRows> & { insets: Insets; helpViews: ReactNode[] };

function ListHeader({ context }: { context?: ListContext }) {
  const top = context?.insets.top ?? 0;
  return top > 0 ? <div style={{ height: top }} /> : null;
}

function ListFooter({ context }: { context?: ListContext }) {
  if (!context) return null;
  return (
    <div style={{ paddingBottom: context.insets.bottom ?? 0 }}>
      {context.showHelp && context.helpViews.length > 0 && <div data-testid="chat-help-views">{context.helpViews}</div>}
    </div>
  );
}

const COMPONENTS = { Header: ListHeader, Footer: ListFooter };

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/** Runs `run` in an idle slice after the next frame has been drawn. */
function afterFrameWhenIdle(run: () => void): () => void {
  const idle = window as IdleWindow;
  let cancel = () => undefined as void;
  const frame = requestAnimationFrame(() => {
    if (idle.requestIdleCallback && idle.cancelIdleCallback) {
      const id = idle.requestIdleCallback(run, { timeout: 500 });
      cancel = () => idle.cancelIdleCallback!(id);
    } else {
      const id = setTimeout(run, 0);
      cancel = () => clearTimeout(id);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    cancel();
  };
}

/**
 * The pixels built beyond the screen: none until the rows on screen are drawn, then one step
 * per idle slice up to `target`, so the rows around the screen never come in one long task.
 */
function useGrowingOverscan(target: number, step: number, shown: boolean): number {
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    if (!shown || overscan >= target) return;
    // A transition: React builds the new rows in slices that give way to input and frames.
    return afterFrameWhenIdle(() => startTransition(() => setOverscan((value) => Math.min(target, value + step))));
  }, [overscan, target, step, shown]);
  return Math.min(overscan, target);
}

/**
 * Where the list opens: at its end, every row at its estimated height until it is measured (one
 * guess for all would build too many short rows, or too few long ones, before the first paint).
 */
function openingState(rows: readonly PreviewRow[], screenWidth: number): StateSnapshot {
  const ranges: StateSnapshot['ranges'] = [];
  let total = 0;
  rows.forEach((row, index) => {
    const size = Math.max(1, estimateRowHeight(row.item.message, screenWidth));
    total += size;
    const last = ranges.at(-1);
    if (last && last.size === size && last.endIndex === index - 1) last.endIndex = index;
    else ranges.push({ startIndex: index, endIndex: index, size });
  });
  return { ranges, scrollTop: total };
}

/** One conversation's messages, newest at the bottom; only the rows near the screen are built. */
export function ChatPreview(props: ChatPreviewProps) {
  const rows = useChatPreviewRows(props);
  const { listInsets, helpViews, scrollController } = props;
  const handle = useRef<VirtuosoHandle>(null);
  useEffect(() => {
    scrollController?.attach(handle.current);
    return () => scrollController?.attach(null);
  }, [scrollController]);

  // A streaming answer grows the newest row; a reader at the end stays at the end until they
  // scroll back up (growth below never moves the scroll position up).
  const scroller = useRef<HTMLElement | null>(null);
  const following = useRef({ on: true, top: 0 });
  // While the reader scrolls back through the conversation, formulas and highlighting of the
  // rows wait: each would lay out and paint the rows again mid-fling.
  const lastReaderScroll = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => heavyWork.holdWhile(() => performance.now() - lastReaderScroll.current < SCROLL_SETTLE_MS), []);
  const measure = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const state = following.current;
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= FOLLOW_SLACK) state.on = true;
    else if (element.scrollTop < state.top - 1) state.on = false;
    state.top = element.scrollTop;
    if (!state.on) lastReaderScroll.current = performance.now();
  }, []);
  const scrollerRef = useCallback(
    (element: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('scroll', measure);
      scroller.current = element instanceof HTMLElement ? element : null;
      scroller.current?.addEventListener('scroll', measure, { passive: true });
    },
    [measure],
  );
  const follow = useCallback(() => {
    if (following.current.on) handle.current?.scrollTo({ top: Number.MAX_SAFE_INTEGER });
  }, []);

  const insets = listInsets ?? {};
  const context: ListContext = { ...rows, insets, helpViews: helpViews ?? [] };
  const [shown, setShown] = useState(false);
  const overscan = useGrowingOverscan(rows.screen.height * CACHE_SCREENS, rows.screen.height * CACHE_STEP_SCREENS, shown);
  // Taken when the list first has rows, and again after it had none.
  const [opening, setOpening] = useState<StateSnapshot | null>(null);
  if (opening === null && rows.rows.length > 0) setOpening(openingState(rows.rows, rows.screen.width));
  if (opening !== null && rows.rows.length === 0) {
    setOpening(null);
    setShown(false);
  }
  return (
    <div className="kelvo-chat-preview" data-testid="chat-preview">
      {rows.rows.length > 0 && opening && (
        <Virtuoso<PreviewRow, ListContext>
          ref={handle}
          style={{ height: '100%' }}
          data={rows.rows}
          context={context}
          components={COMPONENTS}
          computeItemKey={(_, row) => row.key}
          restoreStateFrom={opening}
          alignToBottom
          followOutput={(atBottom) => (atBottom ? 'auto' : false)}
          scrollerRef={scrollerRef}
          totalListHeightChanged={follow}
          itemsRendered={(items) => {
            if (items.length > 0) setShown(true);
          }}
          increaseViewportBy={{ top: overscan, bottom: overscan }}
          itemContent={(_, row, list) => (
            <div style={{ paddingLeft: list.insets.left, paddingRight: list.insets.right }}>
              <ChatMessageRow
                row={row}
                look={list.look}
                actions={list.actions}
                selectMode={list.selectMode}
                selected={list.isSelected(row)}
                thinkingExpanded={list.thinkingExpanded(row)}
              />
            </div>
          )}
        />
      )}
    </div>
  );
}
