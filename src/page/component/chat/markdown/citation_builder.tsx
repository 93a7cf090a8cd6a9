import { useUrlTap } from './url_tap_context';

/** A numbered pill that opens its search result through `onUrlTap`. */
export function CitationBuilder({ text, href }: { text: string; href?: string }) {
  const urlTap = useUrlTap();
  if (!text) return null;
  const open = () => {
    if (href) urlTap.tap(href);
  };
  return (
    <span className="kv-md-citation" role="link" data-href={href} onClick={open}>
      {text}
    </span>
  );
}
