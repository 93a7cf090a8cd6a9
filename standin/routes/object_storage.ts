/*
 * Plays an object storage service in memory. A signed upload token names one bucket and key until
 * a deadline, and the form upload and the multipart routes check it through the same scope lookup.
 * Both kinds of upload end in one store step, which keeps the bytes in `state.objects`, logs the
 * put in `state.uploads` and replies with key and hash; downloads read `state.objects`. Multipart
 * calls have an order: the start creates an entry in `state.partUploads`, part puts fill it, and
 * completion joins the parts and removes it.
 */
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { error, field, isReply, type Reply, type Request } from '../http';
import type { Router } from '../router';
import type { StandinState, StoredObject } from '../state';

const ACCESS_KEY = 'kelvo-standin-ak';
const TOKEN_LIFETIME_S = 3600;
const PART_LIFETIME_S = 7 * 86_400;

/** Standard Base64 with "+" and "/" swapped for "-" and "_", padding kept (the storage service's form). */
const urlSafeBase64 = (value: string | Buffer): string => Buffer.from(value).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * Maps the two swapped characters back before decoding. Node's Base64 decoder does not throw on
 * malformed text, so bad input gives odd bytes that the later scope or JSON checks have to reject.
 */
const fromUrlSafeBase64 = (text: string): Buffer => Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');

/**
 * `scope` is "bucket:key" and `deadline` is in Unix seconds, while Date.now() counts milliseconds.
 */
type PutPolicy = { scope: string; deadline: number };

/**
 * Signs the encoded policy text rather than the JSON, so a check can run on the token as received
 * without serialising anything again.
 */
const sign = (state: StandinState, text: string): string => urlSafeBase64(createHmac('sha1', state.tokenSecret).update(text).digest());

/** An upload token as the storage service issues them: access key, signature and the put policy, ":"-separated. */
export function uploadToken(state: StandinState, bucket: string, key: string): string {
  // At Date.now() = 1700000000500 the floor gives 1700000000 and the deadline becomes 1700003600.
  const policy: PutPolicy = { scope: `${bucket}:${key}`, deadline: Math.floor(Date.now() / 1000) + TOKEN_LIFETIME_S };
  const encoded = urlSafeBase64(JSON.stringify(policy));
  // URL-safe Base64 contains no ":", so the token splits into exactly three parts even though the
  // scope inside the policy has a colon.
  return `${ACCESS_KEY}:${sign(state, encoded)}:${encoded}`;
}

/** The policy of a token the stand-in signed and that has not expired; null otherwise. */
function verifiedPolicy(state: StandinState, token: string): PutPolicy | null {
  const parts = token.split(':');
  if (parts.length !== 3 || parts[0] !== ACCESS_KEY) return null;
  // The signature is compared before the policy is decoded, so JSON.parse sees only text signed
  // with this state's secret.
  const expected = Buffer.from(sign(state, parts[2]));
  const given = Buffer.from(parts[1]);
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const policy = JSON.parse(fromUrlSafeBase64(parts[2]).toString('utf8')) as Partial<PutPolicy>;
    if (typeof policy.scope !== 'string' || typeof policy.deadline !== 'number') return null;
    // The deadline is inclusive: a token still passes at exactly `deadline * 1000` milliseconds.
    return policy.deadline * 1000 >= Date.now() ? (policy as PutPolicy) : null;
  } catch {
    return null;
  }
}

/** The bucket and key a token allows, when it allows `key`. */
function scopeOf(state: StandinState, token: string, key: string): { bucket: string; key: string } | Reply {
  const policy = verifiedPolicy(state, token);
  if (!policy) return error(401, 'bad token');
  // Splits at the first colon only, so a key may contain colons itself: "b:x:y" gives bucket "b"
  // and key "x:y".
  const colon = policy.scope.indexOf(':');
  const bucket = colon < 0 ? policy.scope : policy.scope.slice(0, colon);
  // A scope without a colon names a bucket but no key and is refused with 403 here.
  if (colon < 0 || policy.scope.slice(colon + 1) !== key) return error(403, 'key doesn\'t match with scope');
  return { bucket, key };
}

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', pdf: 'application/pdf', txt: 'text/plain; charset=utf-8' };
/**
 * Takes the last extension in lower case: "a/PHOTO.JPG" gives "image/jpeg". A key with no
 * extension or an unlisted one gets the generic binary type.
 */
const typeOfKey = (key: string): string => TYPES[/\.([A-Za-z0-9]+)$/.exec(key)?.[1].toLowerCase() ?? ''] ?? 'application/octet-stream';

const etagOf = (data: Buffer): string => urlSafeBase64(createHash('sha1').update(data).digest());

/**
 * Checks nothing itself: callers must have matched the token to the key first. Storing under a key
 * already in use replaces the object, while the upload log gains another entry.
 */
function store(state: StandinState, object: Omit<StoredObject, 'hash'>, via: 'form' | 'parts'): Reply {
  const hash = etagOf(object.data);
  state.objects.set(object.key, { ...object, hash });
  state.uploads.push({ key: object.key, token: object.token, fname: object.fname, size: object.data.length, via });
  state.say(`stored ${object.key} (${object.data.length} bytes, ${object.fname})`);
  return { json: { key: object.key, hash } };
}

/**
 * A missing header or another scheme gives an empty string, which fails the three-part test and so
 * ends as 401.
 */
const bearerUploadToken = (req: Request): string => /^UpToken (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';

/**
 * The object storage the upload tickets point at: the form upload at "/", the multipart
 * upload under "/buckets/", and the stored files under "/files/".
 */
export function registerObjectStorage(router: Router, state: StandinState): void {
  router.post('/', (req) => {
    const token = field(req, 'token') ?? '';
    const key = field(req, 'key') ?? '';
    const file = req.files.find((f) => f.field === 'file');
    // Tested before the token, so a form without a file gets 400 whatever token it carries.
    if (!file) return error(400, 'file is empty');
    const scope = scopeOf(state, token, key);
    if (isReply(scope)) return scope;
    const crc = field(req, 'crc32');
    // The checksum is optional; when sent, its text is converted to a number and compared with the
    // CRC-32 of the received bytes.
    if (crc !== undefined && Number(crc) !== crc32(file.data)) return error(406, 'crc32 not match');
    const fname = field(req, 'fname') ?? file.filename;
    return store(state, { ...scope, fname, data: file.data, token }, 'form');
  });

  const base = '/buckets/:bucket/objects/:key/uploads';
  // The key sits in the path as URL-safe Base64, because its slashes would otherwise split it into
  // several segments. The token has to match both this decoded key and the bucket in the path.
  const partScope = (req: Request): { bucket: string; key: string } | Reply => {
    const key = fromUrlSafeBase64(req.params.key).toString('utf8');
    const scope = scopeOf(state, bearerUploadToken(req), key);
    if (isReply(scope)) return scope;
    return scope.bucket === req.params.bucket ? scope : error(403, 'bucket doesn\'t match with scope');
  };
  router.post(base, (req) => {
    const scope = partScope(req);
    if (isReply(scope)) return scope;
    const uploadId = randomUUID();
    state.partUploads.set(uploadId, { ...scope, parts: new Map() });
    return { json: { uploadId, expireAt: Math.floor(Date.now() / 1000) + PART_LIFETIME_S } };
  });
  router.put(`${base}/:uploadId/:part`, (req) => {
    const scope = partScope(req);
    if (isReply(scope)) return scope;
    const upload = state.partUploads.get(req.params.uploadId);
    // A token valid for one key cannot add to an upload started for another.
    if (!upload || upload.key !== scope.key) return error(612, 'no such uploadId');
    const md5 = createHash('md5').update(req.rawBody).digest('hex');
    const expected = req.headers['content-md5'];
    if (typeof expected === 'string' && expected !== md5) return error(406, 'md5 not match');
    const etag = etagOf(req.rawBody);
    // Sending a part number again replaces the earlier bytes and etag, so a client can retry a
    // part.
    upload.parts.set(Number(req.params.part), { etag, data: req.rawBody });
    return { json: { etag, md5 } };
  });
  router.post(`${base}/:uploadId`, (req) => {
    const scope = partScope(req);
    if (isReply(scope)) return scope;
    const upload = state.partUploads.get(req.params.uploadId);
    if (!upload || upload.key !== scope.key) return error(612, 'no such uploadId');
    const body = (req.json ?? {}) as { parts?: { etag?: string; partNumber?: number }[]; fname?: string };
    const chunks: Buffer[] = [];
    // The order of the list decides the order of the bytes, not the part numbers: a list naming 2
    // then 1 puts part 2 first. Uploaded parts left out of the list are dropped.
    for (const part of body.parts ?? []) {
      const stored = upload.parts.get(part.partNumber ?? -1);
      if (!stored || stored.etag !== part.etag) return error(400, `part ${part.partNumber} was not uploaded`);
      chunks.push(stored.data);
    }
    if (chunks.length === 0) return error(400, 'no parts');
    // Removed only after every listed part matched, so a refused completion leaves the upload open
    // for another try.
    state.partUploads.delete(req.params.uploadId);
    const object = { ...scope, fname: body.fname ?? '', data: Buffer.concat(chunks), token: bearerUploadToken(req) };
    return store(state, object, 'parts');
  });
  router.delete(`${base}/:uploadId`, (req) => {
    const scope = partScope(req);
    if (isReply(scope)) return scope;
    state.partUploads.delete(req.params.uploadId);
    return { json: {} };
  });

  // Keys look like "user-1000/avatar/<uuid>.png".
  router.get('/files/:owner/:usage/:name', (req) => {
    // Rebuilds the key from three path segments, so only keys with exactly two slashes can be
    // fetched here.
    const object = state.objects.get(`${req.params.owner}/${req.params.usage}/${req.params.name}`);
    if (!object) return error(404, 'no such file');
    return { body: object.data, contentType: typeOfKey(object.key), headers: { 'Cache-Control': 'public, max-age=86400' } };
  });

  // Test-only: every finished put with the key, token and file name it carried.
  router.get('/__standin/uploads', () => ({ json: state.uploads }));
}
