/** An object in object storage, by its public address. */
export class UploadedFile {
  constructor(readonly url: string) {}
}
