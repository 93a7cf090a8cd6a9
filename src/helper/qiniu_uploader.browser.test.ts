import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { MemoryFileStore } from '#/platform/file_store';
import { UploadInitResponse } from '#/repo/api/upload_init_response';
import { APIError } from './error';
import { QiniuUploader, type UploadTicketSource } from './qiniu_uploader';

const standinUrl = inject('standinUrl');

const form = (fields: Record<string, string>): FormData => {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  return body;
};

async function signIn(username: string): Promise<string> {
  const { id } = await (await fetch(`${standinUrl}/v1/auth/sign-in/sms-code`, { method: 'POST', body: form({ username }) })).json();
  const { code } = await (await fetch(`${standinUrl}/__standin/sms-code?username=${username}`)).json();
  const reply = await fetch(`${standinUrl}/v1/auth/2in1/sign-inup`, { method: 'POST', body: form({ username, verify_code_id: id, verify_code: code }) });
  return ((await reply.json()) as { token: string }).token;
}

type UploadRecord = { key: string; token: string; fname: string; size: number; via: 'form' | 'parts' };
const storedUploads = async (): Promise<UploadRecord[]> => (await fetch(`${standinUrl}/__standin/uploads`)).json();

/** The server's upload-init as the app calls it, keeping every ticket it handed out. */
function ticketsOf(token: string, tickets: UploadInitResponse[], forge?: (ticket: UploadInitResponse) => UploadInitResponse): UploadTicketSource {
  return {
    // Keeps the ticket as the server issued it and only then lets `forge` alter the copy the
    // uploader receives, so a test can compare against the genuine one.
    uploadInit: async (name, filesize, usage) => {
      const reply = await fetch(`${standinUrl}/v1/storage/upload-init`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form({ filesize: String(filesize), name, usage }),
      });
      if (!reply.ok) throw new APIError(((await reply.json()) as { error: string }).error, reply.status);
      const ticket = UploadInitResponse.fromJson(await reply.json());
      tickets.push(ticket);
      return forge ? forge(ticket) : ticket;
    },
  };
}

/**
 * Repeatable bytes that vary with position, so lost or reordered data shows up in a comparison.
 * With seed 1 they start 1, 32, 63; at index 9 the sum 280 wraps to 24.
 */
const bytesOf = (length: number, seed: number): Uint8Array => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

let token: string;
let requests: string[];
beforeAll(async () => {
  token = await signIn('13655550001');
});
beforeEach(async () => {
  await fetch(`${standinUrl}/__standin/reset`, { method: 'POST' });
  requests = [];
  // The real `open` is saved before the spy replaces it; calling the spied method from inside the
  // mock would recurse without end.
  const open = XMLHttpRequest.prototype.open;
  vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (this: XMLHttpRequest, method: string, url: string | URL) {
    requests.push(`${method} ${String(url)}`);
    open.call(this, method, url, true);
  });
});
afterEach(() => vi.restoreAllMocks());

describe('QiniuUploader against the stand-in', () => {
  it('puts the bytes with the ticket key and token under the base name, to the upload host only, and skips a held file', async () => {
    const tickets: UploadInitResponse[] = [];
    const uploader = new QiniuUploader({ files: new MemoryFileStore(), tickets: ticketsOf(token, tickets), uploadHost: standinUrl });
    const bytes = bytesOf(3000, 1);
    const uploaded = await uploader.upload('/data/picked/face.png', bytes, 'avatar');

    const [ticket] = tickets;
    expect(ticket.uploaded).toBe(false);
    expect(uploaded.url).toBe(ticket.url);
    expect(await storedUploads()).toEqual([{ key: ticket.key, token: ticket.token, fname: 'face.png', size: 3000, via: 'form' }]);
    expect(new Uint8Array(await (await fetch(uploaded.url)).arrayBuffer())).toEqual(bytes);
    // Only XHR is recorded, so the ticket request and the test's own `fetch` calls don't appear
    // here; one entry means the upload client contacted nothing else.
    expect(requests).toEqual([`POST ${standinUrl}`]);

    // The same name and size again: the server holds it, so nothing is put.
    const again = await uploader.upload('face.png', bytes, 'avatar');
    expect(tickets[1].uploaded).toBe(true);
    expect(again.url).toBe(uploaded.url);
    expect(requests).toHaveLength(1);
    expect(await storedUploads()).toHaveLength(1);
  });

  it('uploads a file picked by path as a document, in parts of 4 MB above 4 MB', async () => {
    const files = new MemoryFileStore();
    const document = bytesOf(9 * 1024 * 1024, 7);
    files.binaries.set('notes-2024.pdf', document);
    const tickets: UploadInitResponse[] = [];
    const uploaded = await new QiniuUploader({ files, tickets: ticketsOf(token, tickets), uploadHost: standinUrl }).uploadFile('notes-2024.pdf');

    expect(tickets[0].key).toMatch(/\/document\/.+\.pdf$/);
    expect(await storedUploads()).toEqual([{ key: tickets[0].key, token: tickets[0].token, fname: 'notes-2024.pdf', size: document.length, via: 'parts' }]);
    // 9 MB splits into parts of 4, 4 and 1 MB, hence three PUT requests.
    expect(requests.filter((r) => r.startsWith('PUT '))).toHaveLength(3);
    expect(requests.every((r) => r.split(' ')[1].startsWith(standinUrl))).toBe(true);
    expect((await (await fetch(uploaded.url)).arrayBuffer()).byteLength).toBe(document.length);
  });

  it('passes a failed ticket request or a refused put on unchanged', async () => {
    const refused = new APIError('未登录或登录已过期', 401);
    const noTicket = new QiniuUploader({ files: new MemoryFileStore(), tickets: { uploadInit: () => Promise.reject(refused) }, uploadHost: standinUrl });
    // `toBe` checks identity: the caller must get the same APIError object, not a wrapped or
    // copied one.
    await expect(noTicket.upload('a.png', bytesOf(10, 0), 'avatar')).rejects.toBe(refused);

    const forged = (ticket: UploadInitResponse) => new UploadInitResponse({ ...ticket, token: ticket.token.replace(/:[^:]+:/, ':forged:') });
    const uploader = new QiniuUploader({ files: new MemoryFileStore(), tickets: ticketsOf(token, [], forged), uploadHost: standinUrl });
    await expect(uploader.upload('b.png', bytesOf(10, 0), 'avatar')).rejects.toMatchObject({ name: 'RequestError', code: 401 });
    expect(await storedUploads()).toEqual([]);
  });
});
