// A long model answer for the renderer's streaming tests and benchmark: headings, lists,
// tables, code in three languages, inline and display formulas, citations and the rest.

function section(i: number): string {
  // Backslashes are doubled because the template literal would otherwise take them as escapes. The
  // citation numbers cycle with different periods: `i` = 3 gives 1, 4 and 4.
  return `## ${i + 1}. Heat flow in a rod, part ${i + 1}

The temperature $u(x,t)$ obeys the heat equation [citation:${(i % 3) + 1}], where $\\alpha > 0$ is the diffusivity.
For a rod of length $L$ the separated solutions are ( \\sin(n \\pi x / L) ) times a decaying factor【citation:${(i % 4) + 1}】.

$$
\\frac{\\partial u}{\\partial t} = \\alpha \\frac{\\partial^2 u}{\\partial x^2}
$$

Key points:

- The energy $E = \\int_0^L u\\,dx$ is conserved with insulated ends.
- Each mode decays like $e^{-\\alpha (n\\pi/L)^2 t}$, so **high modes fade first**.
- Water is \\ce{H2O} and the unit is \\pu{1 J/(kg K)} here :fire:
  1. nested ordered item with \`inline code\`
  2. second item, see www.example.com

| n | decay rate | share |
|:--|-----------:|:-----:|
| 1 | $\\alpha \\pi^2 / L^2$ | 81% |
| 2 | $4\\alpha \\pi^2 / L^2$ | 9% |
| 3 | $9\\alpha \\pi^2 / L^2$ | 3% |

\`\`\`python
import numpy as np

def step(u, alpha, dx, dt):
    """One explicit Euler step."""
    lap = (np.roll(u, 1) - 2 * u + np.roll(u, -1)) / dx**2
    return u + alpha * dt * lap
\`\`\`

> A stable explicit step needs $\\alpha\\,\\Delta t / \\Delta x^2 \\le 1/2$.
> Otherwise the error grows without bound.

\`\`\`typescript
export function step(u: Float64Array, r: number): Float64Array {
  const next = new Float64Array(u.length);
  for (let i = 1; i < u.length - 1; i++) {
    next[i] = u[i] + r * (u[i - 1] - 2 * u[i] + u[i + 1]);
  }
  return next;
}
\`\`\`

- [x] derive the equation
- [ ] check the boundary terms

\`\`\`sql
SELECT n, exp(-alpha * n * n) AS factor
FROM modes
WHERE n <= 3
ORDER BY n;
\`\`\`

The display form \\[u(x,0) = \\sum_n b_n \\sin(n\\pi x/L)\\]
fixes the coefficients, with $b_n = \\frac{2}{L}\\int_0^L f(x)\\sin(n\\pi x/L)\\,dx$ [citation:${(i % 5) + 1}].

`;
}

/**
 * Constructs the repeated sections lack, such as a setext heading, a footnote, a reference link
 * and raw HTML.
 */
const EXTRAS = `Setext heading
--------------

A paragraph with a footnote[^heat] and a [reference link][docs], ~~old~~ text and <b>raw html</b>.

[docs]: https://docs.example/heat "Docs"
[^heat]: Fourier, 1822.

$$
E = mc^2
$

***

1. first

2. second, loose

3) another list
`;

/** An answer of at least `size` characters. */
export function longAnswer(size: number): string {
  let text = '# Solving the heat equation\n\n';
  // The extras go in before the second section, so ordinary content stands on both sides of them.
  for (let i = 0; text.length < size; i++) text += i === 1 ? `${EXTRAS}\n${section(i)}` : section(i);
  // When the heading and first section already reach `size`, the loop ends before `i` = 1 and the
  // extras are appended here, so an answer holds them exactly once.
  if (!text.includes(EXTRAS)) text += `${EXTRAS}\n`;
  return `${text}In short, the solution is a sum of decaying sine modes.`;
}

/** Splits the text into `count` pieces of uneven sizes, the way a stream arrives. */
export function streamPieces(text: string, count: number): string[] {
  const pieces: string[] = [];
  let seed = 7;
  const weights = Array.from({ length: count }, () => {
    // The product stays below 2^53, so the arithmetic is exact and the same `count` gives the same
    // weights on every run.
    seed = (seed * 48271) % 2147483647;
    // Weights run from 1 to 5; the first two are 3 and 4.
    return 1 + (seed % 5);
  });
  const total = weights.reduce((a, b) => a + b, 0);
  let at = 0;
  let acc = 0;
  for (const w of weights) {
    acc += w;
    // Each cut is computed from the running total, not from the previous cut, so rounding doesn't
    // add up. The last one falls exactly on the text's length, and the pieces join back to the
    // whole text. With `count` = 2 and 70 characters the cuts are at 30 and 70. A text with fewer
    // characters than `count` yields some empty pieces.
    const end = Math.round((acc / total) * text.length);
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}
