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

const frame = JSON.stringify({ model: 'deepseek-chat', messages: [{ role: 'user', content: '你好' }] });

/** Opens the chat socket, sends the request frame, and collects the frames until the server closes. */
function chat(query: string, onFrame: (data: Record<string, unknown>, socket: WebSocket) => void = () => undefined): Promise<{ frames: Record<string, unknown>[]; code: number }> {
  const socket = new WebSocket(`${standin.url.replace('http', 'ws')}/v1/chat/completions?${query}`);
  const frames: Record<string, unknown>[] = [];
  socket.on('open', () => socket.send(frame));
  socket.on('message', (data) => {
    const parsed = JSON.parse(data.toString()) as Record<string, unknown>;
    frames.push(parsed);
    onFrame(parsed, socket);
  });
  return new Promise((resolve) => socket.on('close', (code) => resolve({ frames, code })));
}

describe('stand-in chat', () => {
  it.each([1001, 4000])('takes a client close with %i mid-answer as a stop', async (closeCode) => {
    const username = `1370099${closeCode}`;
    const token = await client.signIn(username);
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
    expect(frames).toEqual([{ code, error: expect.any(String) }]);
    expect(closeCode).toBe(1000);
  });

  it('picks scripts by account, refusing unknown scripts and numbers', async () => {
    await client.signIn('13700990001');
    await expect(client.setChatScript('13700990001', 'poem')).rejects.toThrow('400');
    await expect(client.setChatScript('13700990002', 'plain')).rejects.toThrow('404');
  });
});
