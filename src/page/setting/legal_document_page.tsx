import { useState } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonModal, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { LegalDocument } from './legal_documents';
import { overlayStore } from '#/page/component/overlay_host';
import { cssColor } from '#/page/component/theme/custom_colors';
import './setting.css';

export { LegalDocuments, type LegalDocument } from './legal_documents';

export type LegalDocumentPageProps = LegalDocument & { onClose: () => void };

/**
 * One legal document from the operator's web site. It loads in a sandboxed frame: its scripts run
 * in an origin of their own, so the remote page reaches neither the app nor the native bridge.
 * Links inside it open in the same frame; the back button closes the page.
 */
export function LegalDocumentPage({ title, address, onClose }: LegalDocumentPageProps) {
  const [loading, setLoading] = useState(true);
  return (
    <div className="kelvo-legal-page" style={{ background: cssColor('pageBackgroundColor') }} data-testid="legal-document-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onClose} aria-label="back" data-testid="legal-document-back">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="kelvo-legal-body">
        <iframe
          className="kelvo-legal-frame"
          src={address}
          title={title}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          onLoad={() => setLoading(false)}
          data-testid="legal-document-frame"
        />
        {loading && (
          <div className="kelvo-legal-progress" data-testid="legal-document-progress">
            <IonSpinner name="circular" />
          </div>
        )}
      </div>
    </div>
  );
}

function LegalDocumentOverlay({ document, onGone }: { document: LegalDocument; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  // A full page over everything, so it has no backdrop to tap; "dismissible" lets the system back close it.
  return (
    <IonModal isOpen={open} className="kelvo-fullscreen" backdropDismiss handle={false} onDidDismiss={onGone}>
      <LegalDocumentPage title={document.title} address={document.address} onClose={() => setOpen(false)} />
    </IonModal>
  );
}

/**
 * Shows the document as a plain page above whatever is open (a dialog included), outside the
 * route table; resolves once the page has closed.
 */
export function openLegalDocumentPage(document: LegalDocument): Promise<void> {
  return overlayStore.open((gone) => <LegalDocumentOverlay document={document} onGone={gone} />);
}
