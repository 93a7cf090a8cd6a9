/**
 * The answers the stand-in streams, one script per kind of answer. Each step is one
 * piece on the wire; both transports play the same script in their own shapes.
 */
import { distinctAnswer, seededRandom } from '../src/test/conversation_fixture';

export type ChatStep =
  /** Answer text (or reasoning inside a think block). */
  | { kind: 'text'; text: string }
  /** A server event: a chunk whose delta role is "system" and whose content is the event's JSON. */
  | { kind: 'event'; event: Record<string, unknown> }
  /** An error frame on the WebSocket; an "error" line on the event stream. */
  | { kind: 'error'; code: number; error: string }
  /** Refused before any answer: an HTTP status on the event stream, an error frame on the WebSocket. */
  | { kind: 'status'; status: number; error: string }
  /** The connection breaks: the socket is cut without a close frame, the event stream without its end. */
  | { kind: 'drop' };

export type ChatScript = { steps: ChatStep[]; /** Between two steps. */ stepMs: number };

const text = (t: string): ChatStep => ({ kind: 'text', text: t });
const event = (type: string, fields: Record<string, unknown> = {}): ChatStep => ({ kind: 'event', event: { type, ...fields } });

const SEARCH_RESULTS = [
  { title: '瑞利散射 - 维基百科', source: 'https://zh.wikipedia.org/wiki/瑞利散射', content: '瑞利散射是半径比光波长小很多的微粒对入射光的散射。', media: '维基百科', icon: '', index: '1' },
  { title: '为什么天空是蓝色的？', source: 'https://www.example.com/science/blue-sky', content: '短波长的蓝光比红光散射得更强烈。', media: '科普中国', icon: '', index: '2' },
];

function slowSteps(): ChatStep[] {
  const steps: ChatStep[] = [text('这是一段很长的回答。')];
  for (let i = 1; i <= 150; i++) steps.push(text(`第${i}段，`));
  steps.push(text('完。'));
  return steps;
}

export const CHAT_SCRIPTS = {
  plain: { stepMs: 15, steps: [text('你好！'), text('我是 Kelvo 的'), text(' AI 助手，'), text('很高兴'), text('为你服务。')] },
  reasoning: {
    stepMs: 15,
    steps: [
      event('thinking'),
      text('<think>用户问天空的颜色，'),
      text('需要解释散射。</think>天空呈蓝色，'),
      event('thinking-done', { time_consumed: 3.2 }),
      text('是因为阳光中的蓝光'),
      text('被大气散射得最多。'),
    ],
  },
  search: {
    stepMs: 15,
    steps: [
      event('searching'),
      event('search-results', { data: JSON.stringify(SEARCH_RESULTS) }),
      text('天空呈蓝色是瑞利散射的结果[citation:1]，'),
      text('蓝光波长短，散射更强[citation:2]。'),
    ],
  },
  /**
   * Thinks, searches and answers with citations, slowly enough to watch every stage on screen:
   * each stage outlasts the longest pause (1 s) between two looks of a waiting test.
   */
  researched: {
    stepMs: 1200,
    steps: [
      event('thinking'),
      text('<think>天空为什么是蓝色？'),
      text('要从阳光的散射讲起。</think>'),
      event('thinking-done', { time_consumed: 2.4 }),
      event('searching'),
      event('search-results', { data: JSON.stringify(SEARCH_RESULTS) }),
      text('天空呈蓝色是瑞利散射的结果[citation:1]，'),
      text('蓝光波长短，'),
      text('散射更强[citation:2]。'),
    ],
  },
  error: { stepMs: 15, steps: [{ kind: 'error', code: 402, error: '账户余额不足，请充值后继续使用' }] },
  refusal: { stepMs: 15, steps: [{ kind: 'error', code: 400, error: '抱歉，这个问题我无法回答' }] },
  'rate-limited': { stepMs: 15, steps: [{ kind: 'status', status: 429, error: '请求过于频繁，请稍后再试' }] },
  slow: { stepMs: 100, steps: slowSteps() },
  /** Only the summary: the model said nothing. */
  empty: { stepMs: 15, steps: [] },
  dropped: { stepMs: 15, steps: [text('回答到一半，'), text('连接就'), { kind: 'drop' }] },
} satisfies Record<string, ChatScript>;

/** "long": every chat gets its own 2.5-4 KB Markdown answer (formulas, code, tables, lists), in pieces of 5-40 characters. */
const LONG_STEP_MS = 5;

function longSteps(seq: number): ChatStep[] {
  const rand = seededRandom(seq);
  const answer = distinctAnswer(2_500 + Math.floor(rand() * 1_500), seq);
  const steps: ChatStep[] = [];
  for (let at = 0; at < answer.length; ) {
    const size = 5 + Math.floor(rand() * 36);
    steps.push(text(answer.slice(at, at + size)));
    at += size;
  }
  return steps;
}

export type ChatScriptName = keyof typeof CHAT_SCRIPTS | 'long';

export const isChatScriptName = (name: unknown): name is ChatScriptName => typeof name === 'string' && (name === 'long' || Object.hasOwn(CHAT_SCRIPTS, name));

/** The script a chat plays; `seq` (the chat's number) makes each "long" answer its own. */
export function scriptFor(name: ChatScriptName, seq: number): ChatScript {
  return name === 'long' ? { stepMs: LONG_STEP_MS, steps: longSteps(seq) } : CHAT_SCRIPTS[name];
}
