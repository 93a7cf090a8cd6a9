import { Share } from '@capacitor/share';
import { isCancellation } from './capacitor_util';
import type { ShareRequest, ShareSheet } from './share_sheet';

/** The share sheet through @capacitor/share; file paths become file:// URLs. */
export class CapacitorShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<void> {
    const files = request.files?.map((path) => (path.includes('://') ? path : `file://${path}`));
    try {
      await Share.share({ text: request.text, ...(files?.length ? { files } : {}) });
    } catch (error) {
      // Dismissing the sheet rejects with "Share canceled"; that is the user's choice, not a failure.
      if (isCancellation(error)) return;
      throw error;
    }
  }
}
