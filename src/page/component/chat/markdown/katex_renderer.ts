/*
 * Loads KaTeX and DOMPurify on first use and keeps typeset results, errors included, under a key
 * of style and source. A view can look up a finished result without the engine, but needs it to
 * make one.
 */
import { LazyModule, Memo } from './lazy_module';
import { errorText } from '#/helper/error_text';

export type FormulaResult = { html: string } | { error: string };

interface KatexEngine {
  render(source: string, display: boolean): FormulaResult;
}

async function loadEngine(): Promise<KatexEngine> {
  // The last two imports serve by their side effects: mhchem adds \ce and \pu to KaTeX, and the
  // style sheet lays the output out.
  const [{ default: katex }, { default: DOMPurify }] = await Promise.all([
    import('katex'),
    import('dompurify'),
    import('katex/contrib/mhchem'),
    import('katex/dist/katex.min.css'),
  ]);
  return {
    render(source, display) {
      try {
        // trust off: no \href, \url, \includegraphics or \html... commands.
        const html = katex.renderToString(source, { displayMode: display, throwOnError: true, trust: false, strict: false, output: 'htmlAndMathml' });
        return { html: DOMPurify.sanitize(html, { ADD_TAGS: ['semantics', 'annotation'] }) };
      } catch (error) {
        return { error: errorText(error) };
      }
    },
  };
}

export const katexModule = new LazyModule<KatexEngine>('the formula renderer', loadEngine);

const formulas = new Memo<FormulaResult>(500);

/**
 * The prefix keeps both styles of one source apart: "x" is kept as "dx" or "tx".
 */
const formulaKey = (source: string, display: boolean) => `${display ? 'd' : 't'}${source}`;

/** Typesets a formula once per source and style. */
export function renderFormula(engine: KatexEngine, source: string, display: boolean): FormulaResult {
  return formulas.get(formulaKey(source, display), () => engine.render(source, display));
}

/** The formula's typeset result when it has been made already. */
export function typesetFormula(source: string, display: boolean): FormulaResult | undefined {
  return formulas.peek(formulaKey(source, display));
}
