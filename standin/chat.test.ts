import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { standinClient } from '../src/test/standin_client';
import { startStandin, type Standin } from './server';

let standin: Standin;
let client: ReturnType<typeof standinClient>;
beforeAll(async () => {
  standin = await startStandin({ quiet: true });
  client = standinClient(standin.url);
});
afterAll(() => standin.close());

const plainFrame = { model: 'deepseek-chat', messages: [{ role: 'user', content: '你好' }] };

/** Opens the chat socket, sends the request frame, and collects the frames until the server closes. */
function chat(
  query: string,
  onFrame: (data: Record<string, unknown>, socket: WebSocket) => void = () => undefined,
  request: Record<string, unknown> = plainFrame,
): Promise<{ frames: Record<string, unknown>[]; code: number }> {
  const frame = JSON.stringify(request);
  // `replace` changes only the first "http", the scheme, which turns it into "ws".
  const socket = new WebSocket(`${standin.url.replace('http', 'ws')}/v1/chat/completions?${query}`);
  const frames: Record<string, unknown>[] = [];
  // Sending has to wait for "open"; ws throws while the socket is still connecting.
  socket.on('open', () => socket.send(frame));
  socket.on('message', (data) => {
    const parsed = JSON.parse(data.toString()) as Record<string, unknown>;
    frames.push(parsed);
    onFrame(parsed, socket);
  });
  // The listener is attached in the same tick that creates the socket, so the close cannot be
  // missed.
  return new Promise((resolve) => socket.on('close', (code) => resolve({ frames, code })));
}

describe('stand-in chat', () => {
  it.each([1001, 4000])('takes a client close with %i mid-answer as a stop', async (closeCode) => {
    // Puts the close code into the number, which gives the runs separate accounts: 13700991001 and
    // 13700994000.
    const username = `1370099${closeCode}`;
    const token = await client.signIn(username);
    // The slow script has 152 steps at 100 ms, about 15 seconds, so the close comes long before
    // its end.
    await client.setChatScript(username, 'slow');
    await chat(`ws=true&authorization=${token}`, (_data, socket) => socket.close(closeCode));
    await expect.poll(async () => (await client.chats(username)).at(-1)?.outcome).toBe('stopped');
    expect((await client.chats(username)).at(-1)).toMatchObject({ closeCode, transport: 'websocket' });
  });

  it.each([
    ['without a valid token', 'ws=true&authorization=nope', 401],
    ['without "ws=true"', 'authorization=', 400],
  ])('answers a request %s with one error frame and a clean close', async (_name, query, code) => {
    const { frames, code: closeCode } = await chat(query);
    // The refusal arrives as a frame after a successful handshake, and it must be the only one.
    expect(frames).toEqual([{ code, error: expect.any(String) }]);
    expect(closeCode).toBe(1000);
  });

  it('chats in a room of the account and records its model and system prompt; a room of another account is not found', async () => {
    const owner = '13700990011';
    const token = await client.signIn(owner);
    const other = await client.signIn('13700990012');
    const body = new FormData();
    for (const [k, v] of Object.entries({ name: '导游', model: 'gpt-4o', vendor: 'openai', max_context: '3' })) body.append(k, v);
    const { id } = (await (await fetch(`${client.url}/v1/rooms`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body })).json()) as { id: number };
    // `n` carries the room id, which the record shows as `roomId`.
    const request = { model: 'gpt-4o', n: id, messages: [{ role: 'system', content: '你是导游' }, { role: 'user', content: '去哪玩' }] };

    await chat(`ws=true&authorization=${token}`, undefined, request);
    await expect.poll(async () => (await client.chats(owner)).at(-1)?.outcome).toBe('completed');
    expect((await client.chats(owner)).at(-1)).toMatchObject({ roomId: id, model: 'gpt-4o', systemPrompt: '你是导游' });

    const { frames } = await chat(`ws=true&authorization=${other}`, undefined, request);
    expect(frames).toEqual([{ code: 404, error: '角色不存在' }]);
  });

  it('picks scripts by account, refusing unknown scripts and numbers', async () => {
    // Only the first number has an account, so its 400 is due to the script name; the second
    // number gets 404 although its script exists.
    await client.signIn('13700990001');
    await expect(client.setChatScript('13700990001', 'poem')).rejects.toThrow('400');
    await expect(client.setChatScript('13700990002', 'plain')).rejects.toThrow('404');
  });
});
