/** The look of one highlight class. Colours are 0xAARRGGBB. */
export interface CodeStyle {
  color?: number;
  backgroundColor?: number;
  fontStyle?: 'italic';
  fontWeight?: number;
}

export type CodeTheme = Readonly<Record<string, CodeStyle>>;

function theme(c: {
  comment: number;
  red: number;
  orange: number;
  yellow: number;
  green: number;
  blue: number;
  purple: number;
  root: number;
  background: number;
}): Record<string, CodeStyle> {
  const map: Record<string, CodeStyle> = {};
  const set = (classes: string[], style: CodeStyle) => classes.forEach((k) => (map[k] = style));
  set(['comment', 'quote'], { color: c.comment });
  set(['variable', 'template-variable', 'tag', 'name', 'selector-id', 'selector-class', 'regexp', 'deletion'], { color: c.red });
  set(['number', 'built_in', 'builtin-name', 'literal', 'type', 'params', 'meta', 'link'], { color: c.orange });
  set(['attribute'], { color: c.yellow });
  set(['string', 'symbol', 'bullet', 'addition'], { color: c.green });
  set(['title', 'section'], { color: c.blue });
  set(['keyword', 'selector-tag'], { color: c.purple });
  map.root = { color: c.root, backgroundColor: c.background };
  map.emphasis = { fontStyle: 'italic' };
  map.strong = { fontWeight: 700 };
  return map;
}

/** The published Tomorrow theme. */
export const tomorrowTheme: CodeTheme = theme({
  comment: 0xff8e908c,
  red: 0xffc82829,
  orange: 0xfff5871f,
  yellow: 0xffeab700,
  green: 0xff718c00,
  blue: 0xff4271ae,
  purple: 0xff8959a8,
  root: 0xff4d4d4c,
  background: 0xffffffff,
});

/** The published Tomorrow Night theme. */
export const tomorrowNightTheme: CodeTheme = theme({
  comment: 0xff969896,
  red: 0xffcc6666,
  orange: 0xffde935f,
  yellow: 0xfff0c674,
  green: 0xffb5bd68,
  blue: 0xff81a2be,
  purple: 0xffb294bb,
  root: 0xffc5c8c6,
  background: 0xff1d1f21,
});

/**
 * The highlight theme for the "dark-mode" setting: dark only when it is exactly
 * "dark" ("system" keeps the light one). The root keeps only its text colour, on a
 * transparent background, so the code box's own colour shows.
 */
export function codeTheme(darkModeSetting: string): CodeTheme {
  const base = darkModeSetting === 'dark' ? tomorrowNightTheme : tomorrowTheme;
  return { ...base, root: { color: base.root.color, backgroundColor: 0x00000000 } };
}

/** A 0xAARRGGBB colour as CSS, optionally with its alpha replaced. */
export function cssColor(argb: number, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

function declarations(style: CodeStyle): string {
  const parts: string[] = [];
  if (style.color !== undefined) parts.push(`color:${cssColor(style.color)}`);
  if (style.backgroundColor !== undefined) parts.push(`background-color:${cssColor(style.backgroundColor)}`);
  if (style.fontStyle) parts.push(`font-style:${style.fontStyle}`);
  if (style.fontWeight) parts.push(`font-weight:${style.fontWeight}`);
  return parts.join(';');
}

/** The theme as CSS for the highlighter's "hljs-" classes inside `scope`. */
export function codeThemeCss(themeMap: CodeTheme, scope: string): string {
  return Object.entries(themeMap)
    .map(([name, style]) => (name === 'root' ? `${scope}{${declarations(style)}}` : `${scope} .hljs-${name}{${declarations(style)}}`))
    .join('\n');
}
