/*
 * Draws a translated heading and one clickable row per document, in the order given. A row's
 * number is its position plus one, so the first is "1." whatever `index` the document carries.
 */
import { launchExternalUrl } from '#/helper/url_launcher';
import { useLang } from '#/lang/use_lang';
import { cssColor } from '#/page/component/theme/custom_colors';
import type { ReferenceDocument } from '#/repo/model/reference_document';
import './chat.css';

/** The numbered list of the documents an answer drew on; a tap opens one outside the app. */
export function ReferenceDocumentWidget({ documents }: { documents: ReferenceDocument[] }) {
  // An empty list still draws the heading, so a caller that wants nothing shown must not render
  // this.
  const { t } = useLang();
  const caption = cssColor('captionColor');
  return (
    <div data-testid="reference-documents">
      <div style={{ fontSize: 14, color: caption }}>{t('reference-documents')}</div>
      <div style={{ height: 10 }} />
      {documents.map((document, index) => (
        <div
          key={index}
          className="kelvo-reference-line"
          role="button"
          tabIndex={0}
          style={{ color: caption, marginTop: index === 0 ? 0 : 8 }}
          onClick={() => void launchExternalUrl(document.source)}
        >
          {`${index + 1}. ${document.title}`}
        </div>
      ))}
    </div>
  );
}
