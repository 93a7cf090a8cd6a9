import { useHeavyValue } from './heavy_work';
import { katexModule, renderFormula, typesetFormula } from './katex_renderer';
import { useLazyModule } from './lazy_module';
import { useStreaming } from './streaming_context';

interface LatexProps {
  formula: string;
  mathStyle?: string;
  /** "\ce" or "\pu" when the formula came between those delimiters. */
  command?: string;
  /** A formula block whose closing line has not come (yet). */
  open?: boolean;
}

/**
 * A typeset formula in a strip that scrolls sideways when it is too wide. Until the
 * renderer has loaded, and while typesetting waits for a later slice, the formula's
 * source shows in its place. So it does for a formula block still being written while the text
 * streams: each piece would typeset a half formula (often an error) only to throw it away.
 */
export function LatexElementBuilder({ formula, mathStyle, command, open = false }: LatexProps) {
  const streaming = useStreaming();
  const waits = open && streaming;
  const engine = useLazyModule(katexModule);
  const display = mathStyle === 'display';
  const source = command ? `${command}{${formula}}` : formula;
  const result = useHeavyValue(
    engine && formula && !waits ? `${display ? 'd' : 't'}${source}` : null,
    () => typesetFormula(source, display),
    () => renderFormula(engine!, source, display),
  );
  if (!formula) return null;
  const className = display ? 'kv-md-latex kv-md-latex--display' : 'kv-md-latex';
  if (!result) {
    return <span className={`${className} kv-md-latex--source`}>{formula}</span>;
  }
  if ('error' in result) {
    return <span className="kv-md-latex-error">{result.error}</span>;
  }
  return <span className={className} dangerouslySetInnerHTML={{ __html: result.html }} />;
}
