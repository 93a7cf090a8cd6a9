import { useState } from 'react';
import { isWebUrl } from './url_policy';

/** A web picture: a grey box with a spinner while it loads, with an error mark when it fails. */
function NetworkImage({ src, alt, title }: { src: string; alt: string; title?: string }) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  // The picture takes taps so that a link around it does not open; a tap does nothing.
  const swallow = (e: React.MouseEvent) => e.stopPropagation();
  return (
    <span className={`kv-md-image kv-md-image--${state}`} onClick={swallow}>
      {state === 'failed' ? (
        <span className="kv-md-image-error" role="img" aria-label={alt || 'image'}>
          !
        </span>
      ) : (
        <img src={src} alt={alt} title={title} referrerPolicy="no-referrer" onLoad={() => setState('done')} onError={() => setState('failed')} />
      )}
      {state === 'loading' && <span className="kv-md-image-spinner" />}
    </span>
  );
}

export function ImageBuilder({ src, alt, title }: { src: string; alt: string; title?: string }) {
  if (isWebUrl(src)) return <NetworkImage key={src} src={src} alt={alt} title={title} />;
  return <img className="kv-md-image-plain" src={src} alt={alt} title={title} referrerPolicy="no-referrer" />;
}
