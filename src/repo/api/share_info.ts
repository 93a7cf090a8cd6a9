/** The content of a share card; built by the app, never read from a reply. */
export class ShareInfo {
  qrCode!: string;
  message!: string;
  inviteCode!: string | null;

  constructor(fields: ShareInfo) {
    Object.assign(this, fields);
  }
}
