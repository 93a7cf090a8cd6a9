import type { ComponentProps, CSSProperties } from 'react';
import { Markdown } from './chat/markdown';
import { alertColor } from './global_alert';
import { colorToCss } from './theme/color';
import { CustomSize } from './theme/custom_size';

// Links stay white on the coloured strip.
const WHITE_TEXT = { color: '#fff', fontStyle: 'normal', '--kv-md-link': '#fff' } as CSSProperties;

export type GlobalAlertStripProps = { id: string; type: string; message: string; onUrlTap: ComponentProps<typeof Markdown>['onUrlTap'] };

/** One alert of the operator's server: its message as Markdown on the strip of its type's colour. */
export function GlobalAlertStrip({ id, type, message, onUrlTap }: GlobalAlertStripProps) {
  return (
    <div
      data-testid="global-alert"
      data-alert-id={id}
      style={{
        boxSizing: 'border-box',
        margin: '5px 15px',
        padding: '0 10px',
        borderRadius: CustomSize.borderRadius,
        background: colorToCss(alertColor(type)),
      }}
    >
      <Markdown data={message} onUrlTap={onUrlTap} textStyle={WHITE_TEXT} />
    </div>
  );
}
