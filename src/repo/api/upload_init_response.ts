import { JsonReader } from './json_reader';

/** Where and with which token a file is uploaded to object storage. */
export class UploadInitResponse {
  bucket!: string;
  key!: string;
  token!: string;
  url!: string;
  /** The server has the file already; nothing needs uploading. */
  uploaded!: boolean;

  constructor(fields: UploadInitResponse) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UploadInitResponse {
    const r = JsonReader.of(json);
    return new UploadInitResponse({
      bucket: r.text('bucket'),
      key: r.text('key'),
      token: r.text('token'),
      url: r.text('url'),
      uploaded: r.boolOr('uploaded', false),
    });
  }
}
