// The benchmark page: a 300-message conversation (short questions, distinct 1-4 KB answers) in
// the message list (ours) or in the list as it was (baseline), opened at its newest message, then
// flung up or sent a 20 KB answer streamed at a model's pace. Each figure runs in a fresh page.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useEffect, useState } from 'react';
import { Localization } from '#/lang/localization';
import { LangProvider } from '#/lang/use_lang';
import { ChatPreview, type ChatPreviewProps } from '#/page/component/chat/chat_preview';
import { ChatPreviewController } from '#/page/component/chat/chat_preview_controller';
import { heavyWork } from '#/page/component/chat/markdown/heavy_work';
import { highlighterModule } from '#/page/component/chat/markdown/highlighter';
import { katexModule } from '#/page/component/chat/markdown/katex_renderer';
import { MessageState, MessageWithState } from '#/page/component/chat/message_state_manager';
import { MessageUpdates, MessageUpdatesContext } from '#/page/component/chat/message_updates';
import { MemoryPreferences } from '#/platform/preferences';
import { Message, Role } from '#/repo/model/message';
import { conversation, distinctAnswer, seededRandom } from '#/test/conversation_fixture';
import { frame, framesDuring, longestTaskSince, motion, sleep, type MotionResult } from '../page_timing';
import { ImmediateUpdates, TodaysList } from './todays_list';

type Kind = 'ours' | 'baseline';

const page = { setMessages: (_messages: MessageWithState[]): void => undefined };

function Page({ kind, initial, updates }: { kind: Kind; initial: MessageWithState[]; updates: MessageUpdates }) {
  const [messages, set] = useState(initial);
  const [controller] = useState(() => new ChatPreviewController());
  useEffect(() => {
    page.setMessages = set;
  }, [set]);
  const props: ChatPreviewProps = { messages, controller, supportBloc: true };
  return (
    <LangProvider>
      <MessageUpdatesContext value={updates}>{kind === 'ours' ? <ChatPreview {...props} /> : <TodaysList {...props} />}</MessageUpdatesContext>
    </LangProvider>
  );
}

const task = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const rowCount = () => document.querySelectorAll('[data-testid="message-row"]').length;

let kind: Kind = 'ours';
let updates: MessageUpdates = new MessageUpdates();
let list: MessageWithState[] = [];

/** The conversation is made before the clock starts (and before the CPU is slowed): it is the fixture's work, not the list's. */
async function setup(k: Kind, count: number): Promise<void> {
  kind = k;
  list = conversation(count).map(
    (entry, i) => new MessageWithState(new Message(entry.role === 'question' ? Role.sender : Role.receiver, entry.text, { id: i + 1, refId: entry.role === 'answer' ? i : null }), new MessageState()),
  );
  // The list as it was built formulas and highlighting at once: no budget, and warmed up (the
  // first work of all would wait for a slice).
  if (k === 'baseline') {
    heavyWork.sliceBudget = Number.POSITIVE_INFINITY;
    await new Promise<void>((resolve) => heavyWork.later(resolve));
  }
  updates = k === 'ours' ? new MessageUpdates() : new ImmediateUpdates();
  await Localization.instance.init(new MemoryPreferences());
  await Promise.all([katexModule.load(), highlighterModule.load()]);
}

export type OpenResult = { newestPainted: number; rowsBeforePaint: number; longestTask: number; rowsSettled: number; atEnd: number };

function atEnd(): boolean {
  const scroller = document.querySelector<HTMLElement>('[data-testid="virtuoso-scroller"]');
  return !!scroller && scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 2;
}

/** Waits until the rows the list keeps built stay the same for 30 frames. */
async function settled(): Promise<void> {
  let count = rowCount();
  for (let still = 0; still < 30; still++) {
    await frame();
    await task();
    if (rowCount() !== count) {
      count = rowCount();
      still = 0;
    }
  }
}

async function open(): Promise<OpenResult> {
  const count = list.length;
  // The page's own task (the evaluate that called us) ends before the clock starts.
  await task();
  const host = document.getElementById('host')!;
  const start = performance.now();
  createRoot(host).render(<Page kind={kind} initial={list} updates={updates} />);
  const newest = `[data-message-id="${count}"] [data-testid="message-bubble"]`;
  let newestPainted = 0;
  let rowsBeforePaint = 0;
  for (;;) {
    await frame();
    const there = document.querySelector(newest) !== null;
    // A task queued in the frame runs after its paint.
    await task();
    if (there) {
      newestPainted = performance.now() - start;
      rowsBeforePaint = rowCount();
      break;
    }
  }
  await settled();
  return { newestPainted, rowsBeforePaint, longestTask: longestTaskSince(start), rowsSettled: rowCount(), atEnd: atEnd() ? 1 : 0 };
}

/** Flings up through the conversation: each one a few hundred pixels a frame, slowing down. */
async function flings(count: number): Promise<MotionResult> {
  const scroller = document.querySelector<HTMLElement>('[data-testid="virtuoso-scroller"]')!;
  const since = performance.now();
  const times = await framesDuring(async () => {
    for (let i = 0; i < count; i++) {
      let speed = 5; // pixels a millisecond
      let last = await frame();
      while (speed > 0.3) {
        const now = await frame();
        scroller.scrollTop -= speed * (now - last);
        speed *= Math.pow(0.996, now - last);
        last = now;
      }
      await sleep(50);
    }
  });
  return motion(times, since);
}

export type StreamResult = MotionResult & { chars: number };

/** A question and its 20 KB answer in pieces of 5-40 characters, one every 10-30 ms. */
async function stream(size: number): Promise<StreamResult> {
  // Made before the clock starts, in a task of its own: the fixture's work, not the list's.
  const text = distinctAnswer(size);
  await task();
  const id = list.length + 2;
  const asked = new MessageWithState(new Message(Role.sender, 'Explain the heat equation in depth.', { id: id - 1 }), new MessageState());
  const answer = new Message(Role.receiver, '', { id, refId: id - 1, isReady: false });
  list = [...list, asked, new MessageWithState(answer, new MessageState())];
  flushSync(() => page.setMessages(list));
  await frame();
  await task();
  const rand = seededRandom(11);
  const since = performance.now();
  const times = await framesDuring(async () => {
    let at = 0;
    while (at < text.length) {
      at = Math.min(text.length, at + 5 + Math.floor(rand() * 36));
      updates.publish(new Message(Role.receiver, text.slice(0, at), { id, refId: id - 1, isReady: at === text.length }));
      await sleep(10 + Math.floor(rand() * 21));
    }
    await frame();
  });
  return { ...motion(times, since), chars: text.length };
}

/** From the page adding a question to the list to the question painted. */
async function send(): Promise<number> {
  const id = list.length + 1;
  const asked = new MessageWithState(new Message(Role.sender, 'And in two dimensions?', { id }), new MessageState());
  list = [...list, asked];
  const start = performance.now();
  page.setMessages(list);
  for (;;) {
    await frame();
    const there = document.querySelector(`[data-message-id="${id}"] [data-testid="message-bubble"]`) !== null;
    await task();
    if (there) return performance.now() - start;
  }
}

declare global {
  interface Window {
    benchListSetup: typeof setup;
    benchListOpen: typeof open;
    benchListFlings: typeof flings;
    benchListStream: typeof stream;
    benchListSend: typeof send;
  }
}

window.benchListSetup = setup;
window.benchListOpen = open;
window.benchListFlings = flings;
window.benchListStream = stream;
window.benchListSend = send;
