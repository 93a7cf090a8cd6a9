import type { CSSProperties } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** The chat pages' name, shown centred in their title bar. */
export const CHAT_PAGE_TITLE = 'LunvikAI智搜';

export type ChatPageTitleBarProps = {
  /** Where the back button goes when nothing is below the page; no back button without it. */
  backHref?: string;
  /** The bar's colour; the toolbar's own when absent. */
  background?: string;
};

/** The title bar of a chat page while it is not in select mode. */
export function ChatPageTitleBar({ backHref, background }: ChatPageTitleBarProps) {
  const style = { '--min-height': '56px', ...(background ? { '--background': background } : {}) } as CSSProperties;
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={style}>
        {backHref !== undefined && (
          <IonButtons slot="start">
            <IonBackButton defaultHref={backHref} />
          </IonButtons>
        )}
        <IonTitle className="ion-text-center">
          <span className="kelvo-ellipsis" style={{ display: 'block', textAlign: 'center', fontSize: 16 }} data-testid="page-title">
            {CHAT_PAGE_TITLE}
          </span>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
