// The benchmark page: streams one 20 KB answer of distinct content at a model's pace through our
// renderer, through react-markdown with its plugins and through streamdown (the per-block
// memoised renderer), each piece drawn as it arrives; frames are timed through
// requestAnimationFrame, so paint is included.
import { createRoot } from 'react-dom/client';
import ReactMarkdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import rehypeKatex from 'rehype-katex';
import rehypeHighlight from 'rehype-highlight';
import { defaultRehypePlugins, defaultRemarkPlugins, Streamdown } from 'streamdown';
import { Markdown } from '#/page/component/chat/markdown';
import { highlighterModule } from '#/page/component/chat/markdown/highlighter';
import { katexModule } from '#/page/component/chat/markdown/katex_renderer';
import { distinctAnswer, seededRandom } from '#/test/conversation_fixture';

export type Kind = 'ours' | 'react-markdown' | 'streamdown';

const CITATIONS = ['https://a.example/', 'https://b.example/', 'https://c.example/'];
const REMARK = [remarkGfm, remarkMath];
const REHYPE = [rehypeKatex, rehypeHighlight];
const STREAMDOWN_REMARK = [...Object.values(defaultRemarkPlugins), remarkMath];
const STREAMDOWN_REHYPE = [...Object.values(defaultRehypePlugins), ...REHYPE];

function view(kind: Kind, data: string, streaming: boolean) {
  if (kind === 'ours') return <Markdown data={data} citations={CITATIONS} streaming={streaming} />;
  if (kind === 'react-markdown') return <ReactMarkdown remarkPlugins={REMARK} rehypePlugins={REHYPE}>{data}</ReactMarkdown>;
  return (
    <Streamdown remarkPlugins={STREAMDOWN_REMARK} rehypePlugins={STREAMDOWN_REHYPE} isAnimating={streaming}>
      {data}
    </Streamdown>
  );
}

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export type StreamResult = { medianFrame: number; p95Frame: number; droppedFrames: number; longestTask: number; chars: number };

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
  const times: number[] = [];
  let running = true;
  let last = await frame();
  const loop = (now: number) => {
    times.push(now - last);
    last = now;
    if (running) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  const since = performance.now();
  let at = 0;
  while (at < text.length) {
    at = Math.min(text.length, at + 5 + Math.floor(rand() * 36));
    const streaming = at < text.length;
    // While it streams, the chat shows a cursor after the text; the reader follows its end.
    root.render(view(kind, streaming ? `${text.slice(0, at)} ▌` : text, streaming));
    host.scrollTop = host.scrollHeight;
    await sleep(10 + Math.floor(rand() * 21));
  }
  await frame();
  running = false;
  const sorted = [...times].sort((a, b) => a - b);
  return {
    medianFrame: median(times),
    p95Frame: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    droppedFrames: times.filter((t) => t > 33).length,
    longestTask: Math.max(0, ...longTasks.filter((t) => t.start >= since).map((t) => t.duration)),
    chars: text.length,
  };
}

declare global {
  interface Window {
    benchMarkdownSetup: typeof setup;
    benchMarkdownStream: typeof stream;
  }
}

window.benchMarkdownSetup = setup;
window.benchMarkdownStream = stream;
