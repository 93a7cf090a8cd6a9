import { ChangeNotifier } from '#/page/component/change_notifier';
import type { MessageWithState } from '#/page/component/chat/message_state_manager';
import { MessageType } from '#/repo/model/message';

const NOTICE_TYPES: ReadonlySet<string> = new Set([MessageType.system, MessageType.timeline, MessageType.contextBreak]);

/** System, timeline and context-break rows: centred notices, never selected. */
export function isNoticeType(type: string): boolean {
  return NOTICE_TYPES.has(type);
}

/**
 * The select mode of one page's message list and its selection. Only messages with an id take
 * part: a page's opening message (no id) is never selected, counted or deleted.
 */
export class ChatPreviewController extends ChangeNotifier {
  selectMode = false;
  /** In the order they were selected. */
  readonly selectedMessageIds = new Set<number>();
  messages: MessageWithState[] | null = null;

  enterSelectMode(): void {
    this.selectMode = true;
    this.selectedMessageIds.clear();
    this.notifyListeners();
  }

  exitSelectMode(): void {
    this.selectMode = false;
    this.selectedMessageIds.clear();
    this.notifyListeners();
  }

  /** Keeps the page's items without notices; nobody is notified. */
  setAllMessageIds(items: MessageWithState[]): void {
    this.messages = items.filter((item) => !isNoticeType(item.message.type));
  }

  toggleMessageSelected(id: number | null): void {
    if (id === null) return;
    if (!this.selectedMessageIds.delete(id)) this.selectedMessageIds.add(id);
    this.notifyListeners();
  }

  selectMessage(id: number | null): void {
    if (id === null) return;
    this.selectedMessageIds.add(id);
    this.notifyListeners();
  }

  unSelectMessage(id: number | null): void {
    if (id === null) return;
    this.selectedMessageIds.delete(id);
    this.notifyListeners();
  }

  isMessageSelected(id: number | null): boolean {
    return id !== null && this.selectedMessageIds.has(id);
  }

  /** Selects every message, or none when all are selected already; nothing at all without messages. */
  selectAllMessage(): void {
    const ids = this.selectableIds();
    if (ids.length === 0) return;
    const all = ids.every((id) => this.selectedMessageIds.has(id)) && this.selectedMessageIds.size === ids.length;
    this.selectedMessageIds.clear();
    if (!all) for (const id of ids) this.selectedMessageIds.add(id);
    this.notifyListeners();
  }

  /** The selected items in list order. */
  get selectedMessages(): MessageWithState[] {
    return (this.messages ?? []).filter((item) => this.isMessageSelected(item.message.id));
  }

  private selectableIds(): number[] {
    return (this.messages ?? []).map((item) => item.message.id).filter((id): id is number => id !== null);
  }
}
