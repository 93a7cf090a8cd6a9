// Conversations that look like real use, for the list's tests and benchmarks: short questions
// as people type them and 1-4 KB Markdown answers (formulas, code, tables, lists, citations),
// no two alike, so no memo cache flatters a figure.

/** A small seeded generator: the same seed gives the same conversation. */
export function seededRandom(seed: number): () => number {
  // The whole state is this one 32-bit number, held per generator, so two generators with the same
  // seed don't disturb each other.
  let a = seed;
  return () => {
    // `| 0` wraps the sum to 32 bits; without it the state would keep growing and lose its low
    // digits as a float.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, and dividing by 2^32 gives 0 up to but not including 1, so
    // `Math.floor(rand() * n)` is a valid index into `n` items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TOPICS = ['heat flow', 'a binary heap', 'compound interest', 'the Fourier series', 'SQLite indexes', 'React effects', 'gradient descent', 'a hash map', 'orbital speed', 'the normal curve'];
const WORDS = [
  'value', 'grows', 'each', 'step', 'the', 'curve', 'index', 'because', 'with', 'result', 'faster', 'memory', 'order', 'small', 'large',
  'sum', 'first', 'error', 'stable', 'bound', 'rate', 'table', 'query', 'node', 'tree', 'time', 'space', 'field', 'point', 'line',
];
const QUESTIONS = ['Why?', 'Explain %s', 'How does %s work?', 'Give me an example of %s', 'Is %s fast enough for a phone app?', 'Compare %s with the naive way, briefly', 'What about %s'];

type Pick = <T>(items: readonly T[]) => T;

function words(pick: Pick, count: number): string {
  return Array.from({ length: count }, () => pick(WORDS)).join(' ');
}

/** A question of 5-60 characters. */
function question(pick: Pick, n: number): string {
  // The topic is drawn even when the question has no `%s`, so each question takes two draws from
  // the generator.
  const text = pick(QUESTIONS).replace('%s', `${pick(TOPICS)} ${n}`);
  // "Why?" has four characters and comes out as "Why??"; longer texts are cut at 60.
  return text.length > 60 ? text.slice(0, 60) : text.padEnd(5, '?');
}

function formula(rand: () => number, n: number): string {
  // `a` runs from 2 to 10 and `b` from 0 to 6.
  const a = 2 + Math.floor(rand() * 9);
  const b = n % 7;
  // All four forms are built on each call, so the `rand()` in the third is drawn whichever one is
  // returned. Building only the chosen form would shift everything generated after it.
  const forms = [
    `\\frac{\\partial u}{\\partial t} = ${a}\\alpha \\frac{\\partial^2 u}{\\partial x^${b + 2}}`,
    `\\sum_{k=${b}}^{${a + n}} \\binom{${a}}{k} x^k = (1+x)^{${a + n}}`,
    `\\int_0^{${a}} e^{-${b + 1}x^2}\\,dx \\approx ${(rand() * 3).toFixed(3)}`,
    `A_{${n}} = P\\left(1 + \\frac{r}{${a}}\\right)^{${a}t + ${b}}`,
  ];
  // With `n` = 5 and `a` = 3 the index is 8 % 4 = 0: the first form, with `b` = 5 and so `x^7`.
  return forms[(n + a) % forms.length];
}

function code(rand: () => number, n: number): string {
  // From 10 to 99, so the Python default `r` lies between 0.1 and 0.99.
  const a = Math.floor(rand() * 90) + 10;
  const kinds = [
    `\`\`\`python\ndef step_${n}(u, r=${a / 100}):\n    # one explicit step, ${n}\n    return [u[i] + r * (u[i-1] - 2*u[i] + u[i+1]) for i in range(1, len(u) - ${1 + (n % 3)})]\n\nprint(step_${n}([0, ${a}, 0, ${a * 2}, 0]))\n\`\`\``,
    `\`\`\`typescript\nexport function pick${n}(items: number[], limit = ${a}): number[] {\n  const out: number[] = [];\n  for (const item of items) if (item < limit) out.push(item * ${n % 9 + 1});\n  return out.sort((x, y) => x - y);\n}\n\`\`\``,
    `\`\`\`sql\nSELECT id, count(*) AS n${n}\nFROM chat_message\nWHERE history_id = ${a}\nGROUP BY id\nORDER BY n${n} DESC\nLIMIT ${n % 50 + 5};\n\`\`\``,
  ];
  return kinds[(n + a) % kinds.length];
}

function table(rand: () => number, pick: Pick, n: number): string {
  // Two to five rows below the header and the alignment line.
  const rows = 2 + Math.floor(rand() * 4);
  const lines = ['| n | ' + pick(WORDS) + ' | share |', '|:--|------:|:-----:|'];
  for (let i = 0; i < rows; i++) lines.push(`| ${n + i} | ${(rand() * 1000).toFixed(1)} | ${Math.floor(rand() * 100)}% |`);
  return lines.join('\n');
}

/** An answer of about `size` characters, unlike every other for other `n`. */
function answer(rand: () => number, pick: Pick, n: number, size: number): string {
  const parts = [`## ${pick(TOPICS)}, answer ${n}`];
  let text = parts[0];
  // The length is tested before a block is added and blocks are never cut, so the text passes
  // `size` by up to the last block. A `size` no longer than the heading gives the heading alone.
  for (let i = 0; text.length < size; i++) {
    let part: string;
    // Adding `n` makes successive answers open with different kinds of block, and `i` then cycles
    // through all six. For `n` = 7 the first block is 7 % 6 = 1, a display formula.
    switch ((i + n) % 6) {
      case 0:
        part = `${words(pick, 20 + Math.floor(rand() * 30))} $${formula(rand, n + i)}$ ${words(pick, 10)} [citation:${1 + (i % 3)}].`;
        break;
      case 1:
        part = `$$\n${formula(rand, n * 3 + i)}\n$$`;
        break;
      case 2:
        // For `n` = 3 and `i` = 5 the kind is 8 % 6 = 2 and the code is numbered 26.
        part = code(rand, n * 7 + i);
        break;
      case 3:
        part = table(rand, pick, n + i);
        break;
      case 4:
        part = Array.from({ length: 2 + Math.floor(rand() * 3) }, (_, k) => `- **${pick(WORDS)} ${n}.${k}**: ${words(pick, 8 + Math.floor(rand() * 10))}`).join('\n');
        break;
      default:
        part = `> ${words(pick, 12)} $x_{${n}} = ${i}$ ${words(pick, 6)}`;
    }
    parts.push(part);
    // The blank line keeps neighbouring blocks apart, so a table or quote doesn't run into the
    // paragraph before it.
    text += `\n\n${part}`;
  }
  return text;
}

export type ConversationEntry = { role: 'question' | 'answer'; text: string };

/** `count` messages, a question first and each answered; answers between `minSize` and `maxSize` characters. */
export function conversation(count: number, { seed = 20261226, minSize = 1_000, maxSize = 4_000 } = {}): ConversationEntry[] {
  // All messages draw from this one generator in order, so with the same seed and sizes a shorter
  // conversation is the start of a longer one. An extra draw anywhere changes every later text.
  const rand = seededRandom(seed);
  const pick: Pick = (items) => items[Math.floor(rand() * items.length)];
  // Even positions are questions, so an odd `count` ends on a question. The target size can equal
  // `minSize` but stays below `maxSize`.
  return Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? { role: 'question' as const, text: question(pick, i) }
      : { role: 'answer' as const, text: answer(rand, pick, i, minSize + Math.floor(rand() * (maxSize - minSize))) },
  );
}

/** One answer of about `size` characters with distinct content throughout (streamed in the benchmarks). */
export function distinctAnswer(size: number, seed = 7): string {
  const rand = seededRandom(seed);
  const pick: Pick = (items) => items[Math.floor(rand() * items.length)];
  let text = '';
  // Numbering from 1001 gives each chunk its own heading number, whatever topic is drawn.
  for (let n = 1; text.length < size; n++) text += `${answer(rand, pick, 1000 + n, 1_500)}\n\n`;
  return text.trimEnd();
}
