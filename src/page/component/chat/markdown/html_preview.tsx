import { useEffect } from 'react';
import { createPortal } from 'react-dom';

/**
 * The page of an HTML code block. Its scripts run, but in a sandbox without
 * same-origin: no access to the app's storage, cookies, DOM or native bridge, and no
 * navigation of the app.
 */
export function HtmlPreview({ html }: { html: string }) {
  return <iframe className="kv-html-preview" title="预览" sandbox="allow-scripts" referrerPolicy="no-referrer" srcDoc={html} />;
}

/** A modal bottom sheet of `heightFactor` of the screen, closed by a tap on the veil. */
export function PreviewSheet({ heightFactor, onClose, children }: { heightFactor: number; onClose: () => void; children: React.ReactNode }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return createPortal(
    <div className="kv-sheet-veil" onClick={onClose}>
      <div className="kv-sheet" role="dialog" style={{ height: `${heightFactor * 100}%` }} onClick={(e) => e.stopPropagation()}>
        {children}
      </div>
    </div>,
    document.body,
  );
}
