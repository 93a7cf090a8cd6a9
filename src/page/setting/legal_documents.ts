import { BuildConfig } from '#/helper/build_config';
import { Logger } from '#/helper/logger';
import { lazyModule } from '#/page/lazy_page';

export type LegalDocument = { title: string; address: string };

/** The operator's two legal documents, on its web site. */
export const LegalDocuments = {
  userAgreement: (): LegalDocument => ({ title: '用户协议', address: `${BuildConfig.legalSiteUrl}/terms` }),
  privacyPolicy: (): LegalDocument => ({ title: '隐私政策', address: `${BuildConfig.legalSiteUrl}/privacy` }),
} as const;

// The page, with Ionic's modal, loads on the first tap on a document's title.
const legalDocumentPage = lazyModule(() => import('./legal_document_page'));

/** `openLegalDocumentPage` once its module is in; resolves once the page has closed (at once when the module fails to load). */
export async function openLegalDocument(document: LegalDocument): Promise<void> {
  try {
    const { openLegalDocumentPage } = await legalDocumentPage();
    await openLegalDocumentPage(document);
  } catch (error) {
    Logger.instance.e('The legal document page failed to load', error);
  }
}
