/*
 * Renders a consent check box followed by a sentence in which two document titles are buttons. It
 * keeps no state: the parent owns the agreed flag and has to feed each change back through the
 * props, or the box stays as it was.
 */
import { LegalDocuments, openLegalDocument, type LegalDocument } from '#/page/setting/legal_documents';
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

/** The check box of the user's consent to the two legal documents, whose titles open them. */
export function ConsentLine({ agreed, onChange, texts }: ConsentLineProps) {
  // Takes the document as a function, so it is built on the click and not on each render.
  const link = (title: string, document: () => LegalDocument) => (
    <button type="button" className="kelvo-signin-link" onClick={() => void openLegalDocument(document())}>
      {title}
    </button>
  );
  return (
    <div className="kelvo-signin-consent">
      <input type="checkbox" className="kelvo-signin-checkbox" checked={agreed} onChange={(event) => onChange(event.target.checked)} aria-label={texts.label} />
      <span>{texts.readAndAgree}</span>
      {link(texts.userAgreement, LegalDocuments.userAgreement)}
      <span>{texts.and}</span>
      {link(texts.privacyPolicy, LegalDocuments.privacyPolicy)}
    </div>
  );
}
