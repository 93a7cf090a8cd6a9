/*
 * Drives the key-protected chat endpoint over real HTTP against one server shared by the tests,
 * then reads its record of received chats to check how each request ended. Each test looks at the
 * newest record, so it must read the list before sending another chat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { OWN_ENDPOINT_KEY, OWN_ENDPOINT_PATH, type OwnEndpointChat } from './openai';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ quiet: true });
});
afterAll(() => standin.close());

const chat = (key: string, body: unknown) =>
  fetch(`${standin.url}${OWN_ENDPOINT_PATH}/v1/chat/completions`, { method: 'POST', headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const recorded = async () => (await (await fetch(`${standin.url}/__standin/own-endpoint/chats`)).json()) as OwnEndpointChat[];

describe('the own OpenAI-compatible endpoint', () => {
  it('streams an answer for its own key and records the request', async () => {
    const res = await chat(OWN_ENDPOINT_KEY, { model: 'gpt-4o-mini', stream: true, messages: [{ role: 'user', content: '你好' }] });
    expect(res.status).toBe(200);
    // Events are separated by blank lines, which this filter drops along with anything that is not
    // a data line.
    const lines = (await res.text()).split('\n').filter((line) => line.startsWith('data: '));
    expect(lines.at(-1)).toBe('data: [DONE]');
    // The closing "[DONE]" is not JSON, so it is cut off before parsing; slice(6) removes "data:
    // ". The role chunk and the final chunk add no text.
    const text = lines.slice(0, -1).map((line) => (JSON.parse(line.slice(6)) as { choices: { delta: { content?: string } }[] }).choices[0].delta.content ?? '').join('');
    expect(text).toBe('这是你自己的 OpenAI 兼容服务给出的回答。');
    const last = (await recorded()).at(-1)!;
    expect(last.outcome).toBe('completed');
    expect(last.request).toMatchObject({ model: 'gpt-4o-mini', stream: true });
  });

  it('refuses unknown keys and a missing key with 401, and a request without messages with 400', async () => {
    const refused = await chat('sk-not-mine', { model: 'gpt-4o-mini', stream: true, messages: [{ role: 'user', content: 'x' }] });
    expect(refused.status).toBe(401);
    // The message keeps the first three and last four characters of the key: "sk-" and "mine".
    expect(((await refused.json()) as { error: { message: string } }).error.message).toBe('Incorrect API key provided: sk-****mine.');
    expect((await recorded()).at(-1)!.outcome).toBe('refused');
    expect((await chat(OWN_ENDPOINT_KEY, { model: 'gpt-4o-mini', messages: [] })).status).toBe(400);
    const models = await fetch(`${standin.url}${OWN_ENDPOINT_PATH}/v1/models`);
    expect(models.status).toBe(401);
  });
});
