import { useInsertionEffect, useLayoutEffect, useRef, useState } from 'react';
import { Logger } from '#/helper/logger';
import { codeTheme, codeThemeCss, cssColor } from '#/page/component/code_theme';
import { useHeavyValue } from './heavy_work';
import { expandTabs, highlightCode, highlightedCode, highlighterModule } from './highlighter';
import { HtmlView } from '#/page/component/html_view';
import { useLazyModule } from './lazy_module';
import { useMarkdownEnvironment, type MarkdownColors } from './markdown_environment';
import { useStreaming } from './streaming_context';
import { ensureStyle } from './style_injection';

/** Code longer than this many lines starts collapsed. */
export const CODE_LINE_LIMIT = 15;
const COLLAPSED_HEIGHT = 300;

export function codeLineCount(code: string): number {
  return code.trim().split('\n').length;
}

/** The class that scopes the highlight theme for the "dark-mode" setting. */
function useCodeThemeClass(): string {
  const { darkModeSetting } = useMarkdownEnvironment();
  const name = darkModeSetting === 'dark' ? 'kv-code-dark' : 'kv-code-light';
  useInsertionEffect(() => ensureStyle(name, () => codeThemeCss(codeTheme(darkModeSetting), `.${name}`)), [name, darkModeSetting]);
  return name;
}

function PlainCode({ code }: { code: string }) {
  return <code className="kv-code-text">{expandTabs(code)}</code>;
}

type Highlighted = { code: string; html: string | null };

/**
 * Highlighting may come a slice later than the code: meanwhile the code is plain, or, while a
 * streamed block grows, the part highlighted before followed by the new text plain. While the
 * answer streams, the line being written stays plain: the code is highlighted again once a line
 * is complete, not with every piece.
 */
function HighlightedCode({ code, language }: { code: string; language: string }) {
  const hljs = useLazyModule(highlighterModule);
  const ready = useStreaming() ? code.slice(0, code.lastIndexOf('\n') + 1) : code;
  const made = useHeavyValue<Highlighted>(
    hljs && ready ? `${language}\u0000${ready}` : null,
    () => {
      const html = highlightedCode(hljs!, ready, language);
      return html === undefined ? undefined : { code: ready, html };
    },
    () => ({ code: ready, html: highlightCode(hljs!, ready, language) }),
  );
  const [shown, setShown] = useState<Highlighted | null>(null);
  if (made && made.code !== shown?.code) setShown(made);
  const last = made ?? shown;
  if (last?.html && last.code !== code && code.startsWith(last.code)) {
    return (
      <code className="kv-code-text">
        <span dangerouslySetInnerHTML={{ __html: last.html }} />
        {expandTabs(code.slice(last.code.length))}
      </code>
    );
  }
  if (!made || made.html === null) return <PlainCode code={code} />;
  return <code className="kv-code-text" dangerouslySetInnerHTML={{ __html: made.html }} />;
}

/** Short code in a plain box. */
export function SinglelineCode({ code, colors }: { code: string; colors: MarkdownColors }) {
  const theme = useCodeThemeClass();
  return (
    <span className={`kv-code-single ${theme}`} style={{ backgroundColor: cssColor(colors.codeBlockBackgroundColor) }}>
      <PlainCode code={code} />
    </span>
  );
}

/** Animates the code box's height between collapsed and expanded over 200 ms. */
function useHeightAnimation(ref: React.RefObject<HTMLDivElement | null>, expanded: boolean): void {
  const previous = useRef(expanded);
  useLayoutEffect(() => {
    const el = ref.current;
    if (previous.current === expanded || !el) return;
    previous.current = expanded;
    if (typeof el.animate !== 'function') return;
    const full = el.scrollHeight;
    const collapsed = Math.min(COLLAPSED_HEIGHT, full);
    const [from, to] = expanded ? [collapsed, full] : [full, collapsed];
    el.animate([{ maxHeight: `${from}px` }, { maxHeight: `${to}px` }], { duration: 200, easing: 'ease-in-out' });
  }, [ref, expanded]);
}

/** A code block with its language, copy, collapse beyond 15 lines and, for HTML, a preview. */
export function CodeBlock({ code, language, colors }: { code: string; language: string; colors: MarkdownColors }) {
  const env = useMarkdownEnvironment();
  const theme = useCodeThemeClass();
  const lines = codeLineCount(code);
  // Decided once, from the code as it was when the view appeared.
  const [expanded, setExpanded] = useState(() => lines <= CODE_LINE_LIMIT);
  const body = useRef<HTMLDivElement>(null);
  useHeightAnimation(body, expanded);

  const copy = async () => {
    if (!env.isUserLogon()) {
      env.showErrorMessage('请先登录后再使用此功能');
      return;
    }
    try {
      await env.clipboard.writeText(code);
      env.showSuccessMessage('已复制');
    } catch (error) {
      Logger.instance.e('Copying code to the clipboard failed', error);
    }
  };
  const preview = () => env.openModalBottomSheet(<HtmlView html={code} />, 0.8);

  const background = cssColor(colors.codeBlockBackgroundColor);
  return (
    <div className="kv-code-block" style={{ backgroundColor: background, borderColor: background }} data-language={language}>
      <div className="kv-code-header" style={{ backgroundColor: background, borderBottomColor: cssColor(colors.textColor, 0.2) }}>
        <span className="kv-code-language" style={{ color: cssColor(colors.textColor) }}>
          {language}
        </span>
        <span className="kv-code-buttons" style={{ color: cssColor(colors.weakTextColor) }}>
          {language === 'html' && (
            <button type="button" className="kv-code-button" onClick={preview}>
              预览
            </button>
          )}
          {lines > CODE_LINE_LIMIT && (
            <button type="button" className="kv-code-button" onClick={() => setExpanded((e) => !e)}>
              {expanded ? '收起' : '展开'}
            </button>
          )}
          <button type="button" className="kv-code-button" onClick={copy}>
            复制
          </button>
        </span>
      </div>
      <div ref={body} className={`kv-code-body ${theme}`} style={expanded ? undefined : { maxHeight: COLLAPSED_HEIGHT }} data-expanded={expanded}>
        <pre>{language ? <HighlightedCode code={code} language={language} /> : <PlainCode code={code} />}</pre>
      </div>
    </div>
  );
}

/** Picks the view for a "code" element: one line in a plain box, more in a code block. */
export function CodeElementBuilder({ text, className }: { text: string; className?: string }) {
  const { colors } = useMarkdownEnvironment();
  const language = className ? className.slice(9) : '';
  if (codeLineCount(text) < 2) return <SinglelineCode code={text} colors={colors} />;
  return <CodeBlock code={text} language={language} colors={colors} />;
}
