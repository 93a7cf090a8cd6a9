import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';

export type Fields = [string, string][];
export type UploadedPart = { field: string; filename: string; mimeType: string; size: number; data: Buffer };

export interface Request {
  method: string;
  path: string;
  /** Query pairs in the order they were sent. */
  query: Fields;
  headers: IncomingHttpHeaders;
  /** Raw header pairs in the order they were sent. */
  rawHeaders: Fields;
  /** Form fields (multipart or urlencoded) in the order they were sent. */
  fields: Fields;
  files: UploadedPart[];
  json: unknown;
  rawBody: Buffer;
  params: Record<string, string>;
}

export interface Reply {
  status?: number;
  json?: unknown;
  body?: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
  /** A streamed body: called once the status and headers are out; it ends the response itself. */
  stream?: (res: ServerResponse) => void;
}

export const field = (req: Request, name: string): string | undefined =>
  req.fields.find(([k]) => k === name)?.[1] ?? req.query.find(([k]) => k === name)?.[1];

export const error = (status: number, message: string): Reply => ({ status, json: { error: message } });

/** Tells a reply from the record a helper gives when all is well (records never carry "status" or "json"). */
export const isReply = (value: object): value is Reply => 'status' in value || 'json' in value;

/** The request's header pairs in the order the client sent them. */
export function headerPairs(req: IncomingMessage): Fields {
  const pairs: Fields = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  return pairs;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseMultipart(headers: IncomingHttpHeaders, body: Buffer): Promise<{ fields: Fields; files: UploadedPart[] }> {
  return new Promise((resolve, reject) => {
    const fields: Fields = [];
    const files: UploadedPart[] = [];
    const bb = busboy({ headers, limits: { fileSize: 64 * 1024 * 1024 } });
    bb.on('field', (name, value) => fields.push([name, value]));
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const data = Buffer.concat(chunks);
        files.push({ field: name, filename: info.filename ?? '', mimeType: info.mimeType, size: data.length, data });
      });
    });
    bb.on('close', () => resolve({ fields, files }));
    bb.on('error', reject);
    bb.end(body);
  });
}

export async function parseRequest(req: IncomingMessage): Promise<Request> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const rawBody = await readBody(req);
  const type: string = req.headers['content-type'] ?? '';
  let fields: Fields = [];
  let files: UploadedPart[] = [];
  let json: unknown = undefined;
  if (type.startsWith('multipart/form-data')) {
    ({ fields, files } = await parseMultipart(req.headers, rawBody));
  } else if (type.startsWith('application/x-www-form-urlencoded')) {
    fields = [...new URLSearchParams(rawBody.toString('utf8'))];
  } else if (type.includes('json') && rawBody.length) {
    try {
      json = JSON.parse(rawBody.toString('utf8'));
    } catch {
      json = undefined;
    }
  }
  return {
    method: (req.method ?? 'GET').toUpperCase(),
    path: url.pathname,
    query: [...url.searchParams],
    headers: req.headers,
    rawHeaders: headerPairs(req),
    fields,
    files,
    json,
    rawBody,
    params: {},
  };
}
