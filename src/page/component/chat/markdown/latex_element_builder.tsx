import { katexModule, renderFormula } from './katex_renderer';
import { useLazyModule } from './lazy_module';

interface LatexProps {
  formula: string;
  mathStyle?: string;
  /** "\ce" or "\pu" when the formula came between those delimiters. */
  command?: string;
}

/**
 * A typeset formula in a strip that scrolls sideways when it is too wide. Until the
 * renderer has loaded, the formula's source shows in its place.
 */
export function LatexElementBuilder({ formula, mathStyle, command }: LatexProps) {
  const engine = useLazyModule(katexModule);
  if (!formula) return null;
  const display = mathStyle === 'display';
  const className = display ? 'kv-md-latex kv-md-latex--display' : 'kv-md-latex';
  if (!engine) {
    return <span className={`${className} kv-md-latex--source`}>{formula}</span>;
  }
  const result = renderFormula(engine, command ? `${command}{${formula}}` : formula, display);
  if ('error' in result) {
    return <span className="kv-md-latex-error">{result.error}</span>;
  }
  return <span className={className} dangerouslySetInnerHTML={{ __html: result.html }} />;
}
