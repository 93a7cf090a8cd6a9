import { useState, type CSSProperties } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { CustomSize } from './theme/custom_size';
import './kit.css';

export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

/** The source the web view's image cache holds for a network address. */
export type CachedNetworkImageProviderEnhanced = { kind: 'network'; url: string };

/** A network picture through the web view's cache; nothing of its own while loading or after a failure. */
export function CachedNetworkImageEnhanced({ url, fit, width, height }: { url: string; fit?: ImageFit; width?: number; height?: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return null;
  return <img src={url} alt="" loading="lazy" style={{ objectFit: fit, width, height, display: 'block' }} onError={() => setFailed(url)} data-testid="network-image" />;
}

/** A picture in a rounded box: a grey box with a spinner while it loads, and with an error icon if it fails. */
export function NetworkImagePreviewer({ url }: { url: string }) {
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'loaded' | 'failed' }>({ url, phase: 'loading' });
  const phase = state.url === url ? state.phase : 'loading';
  const imageStyle: CSSProperties = { objectFit: 'cover', display: phase === 'loaded' ? 'block' : 'none', borderRadius: CustomSize.borderRadius, maxWidth: '100%' };
  return (
    <div className="kelvo-image-previewer" onClick={(e) => e.stopPropagation()} data-testid="image-previewer" data-phase={phase}>
      <img src={url} alt="" style={imageStyle} onLoad={() => setState({ url, phase: 'loaded' })} onError={() => setState({ url, phase: 'failed' })} />
      {phase !== 'loaded' && <div className="kelvo-image-box">{phase === 'loading' ? <IonSpinner name="circular" /> : <IonIcon icon={alertCircleOutline} />}</div>}
    </div>
  );
}
