import { upload as qiniuUpload } from 'qiniu-js';
import type { FileStore } from '#/platform/file_store';
import type { UploadInitResponse } from '#/repo/api/upload_init_response';
import { APIServer } from '#/repo/api_server';
import { UploadedFile } from '#/repo/model/uploaded_file';
import { BuildConfig } from './build_config';

type Config = NonNullable<Parameters<typeof qiniuUpload>[4]>;

/** Asks the operator's server where an object goes and with which token. */
export type UploadTicketSource = Pick<APIServer, 'uploadInit'>;

export type QiniuUploaderOptions = {
  /** Reads a file picked by path. */
  files: FileStore;
  tickets?: UploadTicketSource;
  /**
   * The object storage's upload address, such as "https://up-z2.qiniup.com"; empty lets the
   * storage client look up the bucket's region itself.
   */
  uploadHost?: string;
};

/** The object name of a path: the text after its last "/", or the whole path. */
export function objectNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const MIB_CHUNKS = 4;
const PART_REQUESTS = 5;

/** The storage client's settings: no statistics reports, never accelerated, parts of 4 MB. */
export function qiniuConfig(uploadHost: string): Config {
  const config: Config = {
    forceDirect: false,
    chunkSize: MIB_CHUNKS,
    concurrentRequestLimit: PART_REQUESTS,
    useCdnDomain: false,
    disableStatisticsReport: true,
    debugLogLevel: 'OFF',
  };
  if (uploadHost === '') return config;
  const url = new URL(uploadHost);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`upload host ${uploadHost} is not http or https`);
  return { ...config, upprotocol: url.protocol === 'http:' ? 'http' : 'https', uphost: url.host };
}

/** Puts files to Qiniu object storage with a ticket from the operator's server. */
export class QiniuUploader {
  private readonly files: FileStore;
  private readonly tickets: UploadTicketSource;
  private readonly config: Config;

  constructor(options: QiniuUploaderOptions) {
    this.files = options.files;
    this.tickets = options.tickets ?? APIServer.instance;
    this.config = qiniuConfig(options.uploadHost ?? BuildConfig.uploadHost);
  }

  /** Uploads the bytes under the path's last part; any failure passes on unchanged. */
  async upload(path: string, bytes: Uint8Array, usage: string): Promise<UploadedFile> {
    const name = objectNameOf(path);
    const ticket = await this.tickets.uploadInit(name, bytes.length, usage);
    if (!ticket.uploaded) await this.put(new File([bytes as Uint8Array<ArrayBuffer>], name), ticket);
    return new UploadedFile(ticket.url);
  }

  /** Uploads a file picked by path as a document. */
  async uploadFile(path: string): Promise<UploadedFile> {
    return this.upload(path, await this.files.readBytes(path), 'document');
  }

  private put(file: File, ticket: UploadInitResponse): Promise<void> {
    return new Promise((resolve, reject) => {
      qiniuUpload(file, ticket.key, ticket.token, { fname: file.name }, this.config).subscribe({
        error: reject,
        complete: () => resolve(),
      });
    });
  }
}
