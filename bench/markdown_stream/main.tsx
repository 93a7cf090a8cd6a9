// The benchmark page: streams one long answer through our renderer and through the
// usual react-markdown stack, timing each update's render, commit and layout.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import ReactMarkdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import rehypeKatex from 'rehype-katex';
import rehypeHighlight from 'rehype-highlight';
import { Markdown } from '#/page/component/chat/markdown';
import { highlighterModule } from '#/page/component/chat/markdown/highlighter';
import { katexModule } from '#/page/component/chat/markdown/katex_renderer';
import { longAnswer, streamPieces } from '#/test/markdown_answer';

const CITATIONS = ['https://a.example/', 'https://b.example/', 'https://c.example/', 'https://d.example/', 'https://e.example/'];

function Baseline({ data }: { data: string }) {
  return (
    <div className="baseline">
      <ReactMarkdown remarkPlugins={[remarkGfm, remarkMath]} rehypePlugins={[rehypeKatex, rehypeHighlight]}>
        {data}
      </ReactMarkdown>
    </div>
  );
}

export interface StreamTimes {
  /** Milliseconds of each update (render, commit, style and layout), in order. */
  updates: number[];
  /** The render and commit part of each update. */
  scripts: number[];
  chars: number;
}

async function stream(kind: 'ours' | 'baseline', size: number, count: number): Promise<StreamTimes> {
  // Also brings KaTeX's style sheet, which the baseline uses too.
  await Promise.all([katexModule.load(), highlighterModule.load()]);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const text = longAnswer(size);
  const pieces = streamPieces(text, count);
  const updates: number[] = [];
  const scripts: number[] = [];
  let received = '';
  for (let i = 0; i < pieces.length; i++) {
    received += pieces[i];
    // While it streams, the chat shows a cursor after the text.
    const data = i === pieces.length - 1 ? received : `${received} ▌`.trim();
    const element = kind === 'ours' ? <Markdown data={data} citations={CITATIONS} /> : <Baseline data={data} />;
    const start = performance.now();
    flushSync(() => root.render(element));
    const committed = performance.now();
    void host.offsetHeight;
    updates.push(performance.now() - start);
    scripts.push(committed - start);
    // Let the page breathe between pieces, as a stream would.
    if (i % 50 === 0) await new Promise((r) => setTimeout(r, 0));
  }
  root.unmount();
  host.remove();
  return { updates, scripts, chars: text.length };
}

declare global {
  interface Window {
    benchStream: typeof stream;
  }
}

window.benchStream = stream;
