// The benchmark page: streams one 20 KB answer of distinct content at a model's pace through our
// renderer, through react-markdown with its plugins and through streamdown (the per-block
// memoised renderer), each piece drawn as it arrives; frames are timed through
// requestAnimationFrame, so paint is included.
import { useCallback, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import ReactMarkdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import rehypeKatex from 'rehype-katex';
import rehypeHighlight from 'rehype-highlight';
import { defaultRehypePlugins, defaultRemarkPlugins, Streamdown } from 'streamdown';
import { bubbleText } from '#/page/component/chat/chat_message_row';
import { Markdown } from '#/page/component/chat/markdown';
import { MessageUpdates } from '#/page/component/chat/message_updates';
import { Message, Role } from '#/repo/model/message';
import { highlighterModule } from '#/page/component/chat/markdown/highlighter';
import { katexModule } from '#/page/component/chat/markdown/katex_renderer';
import { distinctAnswer, seededRandom } from '#/test/conversation_fixture';
import { framesDuring, motion, sleep, type MotionResult } from '../page_timing';

/** Ours as the chat draws it (at most once a frame), and drawing every piece like the others. */
export type Kind = 'ours' | 'ours-every-piece' | 'react-markdown' | 'streamdown';

const CITATIONS = ['https://a.example/', 'https://b.example/', 'https://c.example/'];
const REMARK = [remarkGfm, remarkMath];
const REHYPE = [rehypeKatex, rehypeHighlight];
const STREAMDOWN_REMARK = [...Object.values(defaultRemarkPlugins), remarkMath];
const STREAMDOWN_REHYPE = [...Object.values(defaultRehypePlugins), ...REHYPE];

const ANSWER_ID = 1;

/** The answer as a chat row follows it: the newest update, heard of once a frame. */
function FollowedMarkdown({ updates }: { updates: MessageUpdates }) {
  const subscribe = useCallback((listener: () => void) => updates.subscribe(ANSWER_ID, listener), [updates]);
  const message = useSyncExternalStore(subscribe, () => updates.latest(ANSWER_ID)?.message);
  if (!message) return null;
  return <Markdown data={bubbleText(message)} citations={CITATIONS} streaming={!message.isReady} />;
}

function view(kind: Kind, data: string, streaming: boolean) {
  if (kind === 'ours-every-piece') return <Markdown data={data} citations={CITATIONS} streaming={streaming} />;
  if (kind === 'react-markdown') return <ReactMarkdown remarkPlugins={REMARK} rehypePlugins={REHYPE}>{data}</ReactMarkdown>;
  return (
    <Streamdown remarkPlugins={STREAMDOWN_REMARK} rehypePlugins={STREAMDOWN_REHYPE} isAnimating={streaming}>
      {data}
    </Streamdown>
  );
}

export type StreamResult = MotionResult & { chars: number };

async function setup(): Promise<void> {
  // Also brings KaTeX's style sheet, which the others use too.
  await Promise.all([katexModule.load(), highlighterModule.load()]);
}

async function stream(kind: Kind, size: number): Promise<StreamResult> {
  const host = document.createElement('div');
  host.style.cssText = 'height: 100vh; overflow-y: auto; padding: 8px;';
  document.body.append(host);
  const root = createRoot(host);
  const text = distinctAnswer(size);
  const rand = seededRandom(11);
  const updates = new MessageUpdates();
  if (kind === 'ours') root.render(<FollowedMarkdown updates={updates} />);
  const since = performance.now();
  const times = await framesDuring(async () => {
    let at = 0;
    while (at < text.length) {
      at = Math.min(text.length, at + 5 + Math.floor(rand() * 36));
      const streaming = at < text.length;
      // While it streams, the chat shows a cursor after the text; the reader follows its end.
      if (kind === 'ours') updates.publish(new Message(Role.receiver, text.slice(0, at), { id: ANSWER_ID, isReady: !streaming }));
      else root.render(view(kind, streaming ? `${text.slice(0, at)} ▌` : text, streaming));
      host.scrollTop = host.scrollHeight;
      await sleep(10 + Math.floor(rand() * 21));
    }
  });
  return { ...motion(times, since), chars: text.length };
}

declare global {
  interface Window {
    benchMarkdownSetup: typeof setup;
    benchMarkdownStream: typeof stream;
  }
}

window.benchMarkdownSetup = setup;
window.benchMarkdownStream = stream;
