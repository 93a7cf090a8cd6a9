import type { ReactNode } from 'react';
import { useUrlTap } from './url_tap_context';

/**
 * A link that never navigates by itself (it has no href): a tap goes to the owner's
 * `onUrlTap`, which applies the app's link rules. Without a target (the link rules refused
 * it) it is only its text.
 */
export function LinkBuilder({ href, title, children }: { href?: string; title?: string; children: ReactNode }) {
  if (!href) {
    return (
      <a className="kv-md-link-inert" title={title}>
        {children}
      </a>
    );
  }
  return <TargetLink href={href} title={title}>{children}</TargetLink>;
}

function TargetLink({ href, title, children }: { href: string; title?: string; children: ReactNode }) {
  const urlTap = useUrlTap();
  const open = () => urlTap.tap(href);
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter') open();
  };
  return (
    <a className="kv-md-link" role="link" tabIndex={0} title={title} data-href={href} onClick={open} onKeyDown={onKeyDown}>
      {children}
    </a>
  );
}
