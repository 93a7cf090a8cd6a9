// The benchmark page: a conversation of long messages in the message list, virtualised (ours)
// or with every row built (baseline), opened and then sent a long streaming answer.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { useEffect, useState } from 'react';
import { Localization } from '#/lang/localization';
import { LangProvider } from '#/lang/use_lang';
import { ChatMessageRow } from '#/page/component/chat/chat_message_row';
import { ChatPreview, useChatPreviewRows, type ChatPreviewProps } from '#/page/component/chat/chat_preview';
import { ChatPreviewController } from '#/page/component/chat/chat_preview_controller';
import { highlighterModule } from '#/page/component/chat/markdown/highlighter';
import { katexModule } from '#/page/component/chat/markdown/katex_renderer';
import { MessageState, MessageWithState } from '#/page/component/chat/message_state_manager';
import { MessageUpdates, MessageUpdatesContext } from '#/page/component/chat/message_updates';
import { MemoryPreferences } from '#/platform/preferences';
import { Message, Role } from '#/repo/model/message';
import { longAnswer, streamPieces } from '#/test/markdown_answer';

type Kind = 'ours' | 'baseline';

/** Every row built, in a plain scrolling column: the list without virtualisation. */
function PlainPreview(props: ChatPreviewProps) {
  const rows = useChatPreviewRows(props);
  return (
    <div style={{ height: '100%', overflowY: 'auto' }} ref={(element) => element?.scrollTo({ top: element.scrollHeight })}>
      {rows.rows.map((row) => (
        <ChatMessageRow key={row.key} row={row} look={rows.look} actions={rows.actions} selectMode={false} selected={false} thinkingExpanded={false} />
      ))}
    </div>
  );
}

const page = { setMessages: (_messages: MessageWithState[]): void => undefined };
const drawnIds = new Set<number>();
const senderNameBuilder = (message: Message) => {
  if (message.id !== null) drawnIds.add(message.id);
  return null;
};

function Page({ kind, initial, updates }: { kind: Kind; initial: MessageWithState[]; updates: MessageUpdates }) {
  const [messages, set] = useState(initial);
  const [controller] = useState(() => new ChatPreviewController());
  useEffect(() => {
    page.setMessages = set;
  }, [set]);
  const props: ChatPreviewProps = { messages, controller, supportBloc: true, senderNameBuilder };
  return (
    <LangProvider>
      <MessageUpdatesContext value={updates}>{kind === 'ours' ? <ChatPreview {...props} /> : <PlainPreview {...props} />}</MessageUpdatesContext>
    </LangProvider>
  );
}

function conversation(count: number, size: number): MessageWithState[] {
  const body = longAnswer(size);
  return Array.from({ length: count }, (_, i) => {
    const role = i % 2 === 0 ? Role.sender : Role.receiver;
    const message = new Message(role, `### Message ${i + 1}\n\n${body}`, { id: i + 1, refId: role === Role.receiver ? i : null });
    return new MessageWithState(message, new MessageState());
  });
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const task = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function painted(selector: string): Promise<void> {
  while (!document.querySelector(selector)) await frame();
  await frame();
}

const rowCount = () => document.querySelectorAll('[data-testid="message-row"]').length;

/** Waits until the list has built the rows it keeps around the screen: the same number for 30 frames. */
async function settled(): Promise<void> {
  let count = rowCount();
  for (let still = 0; still < 30; still++) {
    await frame();
    if (rowCount() !== count) {
      count = rowCount();
      still = 0;
    }
  }
}

export type OpenResult = { firstPaint: number; rowsBuilt: number };
export type StreamResult = { updates: number[]; longTasks: number[]; rowsDrawn: number[]; chars: number; atBottom: boolean };

let root: Root | null = null;
let updates = new MessageUpdates();
let list: MessageWithState[] = [];

async function open(kind: Kind, count: number, size: number): Promise<OpenResult> {
  await Localization.instance.init(new MemoryPreferences());
  await Promise.all([katexModule.load(), highlighterModule.load()]);
  root?.unmount();
  updates = new MessageUpdates();
  list = conversation(count, size);
  const host = document.getElementById('host')!;
  const start = performance.now();
  root = createRoot(host);
  root.render(<Page kind={kind} initial={list} updates={updates} />);
  await painted(`[data-newest="true"] [data-testid="message-bubble"]`);
  const firstPaint = performance.now() - start;
  // The user reads for a moment before asking: the list builds the rows around the screen meanwhile.
  await settled();
  return { firstPaint, rowsBuilt: rowCount() };
}

async function stream(size: number, count: number): Promise<StreamResult> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });

  const id = list.length + 2;
  const asked = new MessageWithState(new Message(Role.sender, 'Explain the heat equation in depth.', { id: id - 1 }), new MessageState());
  const answer = new Message(Role.receiver, '', { id, refId: id - 1, isReady: false });
  list = [...list, asked, new MessageWithState(answer, new MessageState())];
  flushSync(() => page.setMessages(list));
  await task();
  await frame();
  drawnIds.clear();
  const text = longAnswer(size);
  const pieces = streamPieces(text, count);
  const times: number[] = [];
  let received = '';
  for (let i = 0; i < pieces.length; i++) {
    received += pieces[i];
    const last = i === pieces.length - 1;
    const message = new Message(Role.receiver, received, { id, refId: id - 1, isReady: last });
    const begin = performance.now();
    flushSync(() => updates.publish(message));
    void document.body.offsetHeight;
    times.push(performance.now() - begin);
    // The chat engine hands over a batch every 10 ms.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await frame();
  await frame();
  observer.disconnect();
  const scroller = document.querySelector('[data-testid="virtuoso-scroller"]') ?? document.querySelector('#host > div');
  const atBottom = scroller ? scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 50 : false;
  return { updates: times, longTasks, rowsDrawn: [...drawnIds], chars: text.length, atBottom };
}

declare global {
  interface Window {
    benchListOpen: typeof open;
    benchListStream: typeof stream;
  }
}

window.benchListOpen = open;
window.benchListStream = stream;
