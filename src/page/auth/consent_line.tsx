import { Logger } from '#/helper/logger';
import { lazyModule } from '#/page/lazy_page';
import type { LegalDocuments } from '#/page/setting/legal_document_page';
import './auth.css';

export type ConsentTexts = {
  /** The check box's accessible name. */
  label: string;
  readAndAgree: string;
  userAgreement: string;
  and: string;
  privacyPolicy: string;
};

export type ConsentLineProps = { agreed: boolean; onChange: (agreed: boolean) => void; texts: ConsentTexts };

// The document page (with Ionic's modal) loads on the first tap on a title.
const legalDocumentPage = lazyModule(() => import('#/page/setting/legal_document_page'));

function openLegalDocument(which: keyof typeof LegalDocuments): void {
  legalDocumentPage().then(
    ({ LegalDocuments, openLegalDocumentPage }) => openLegalDocumentPage(LegalDocuments[which]()),
    (error: unknown) => Logger.instance.e('The legal document page failed to load', error),
  );
}

/** The check box of the user's consent to the two legal documents, whose titles open them. */
export function ConsentLine({ agreed, onChange, texts }: ConsentLineProps) {
  const link = (title: string, document: keyof typeof LegalDocuments) => (
    <button type="button" className="kelvo-signin-link" onClick={() => openLegalDocument(document)}>
      {title}
    </button>
  );
  return (
    <div className="kelvo-signin-consent">
      <input type="checkbox" className="kelvo-signin-checkbox" checked={agreed} onChange={(event) => onChange(event.target.checked)} aria-label={texts.label} />
      <span>{texts.readAndAgree}</span>
      {link(texts.userAgreement, 'userAgreement')}
      <span>{texts.and}</span>
      {link(texts.privacyPolicy, 'privacyPolicy')}
    </div>
  );
}
