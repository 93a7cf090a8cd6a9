import { UiServices } from '#/helper/ui_services';

/** Opens the share sheet with the first file of `paths` (the others are left out), or the text alone. */
export async function shareTo(paths: string[]): Promise<void> {
  const first = paths[0];
  await UiServices.ports.shareSheet.share(first === undefined ? { text: 'images' } : { text: 'images', files: [first] });
}
