import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminStore } from '../admin_store';
import { startStandin, type Standin } from '../server';
import type { ChatRecord } from '../state';
import { standinClient } from '../../src/test/standin_client';

let standin: Standin;
let adminToken: string;
/**
 * Counts up for every sign-in, so that each one uses a number not seen before in this run and
 * tests don't pick up each other's accounts.
 */
let phones = 13700000100;

beforeAll(async () => {
  standin = await startStandin({ quiet: true });
  const phone = String(phones++);
  adminToken = await standinClient(standin.url).signIn(phone);
  // The account exists only after the sign-in above, so the order matters. Without this line the
  // default token would get 403 from the admin routes.
  adminStore(standin.state).admins.add(standin.state.accountByUsername(phone)!.id);
});
afterAll(() => standin.close());

/**
 * Sends JSON with the admin token by default. The reply is always parsed as JSON, so a route that
 * answers with an empty body would make this helper throw.
 */
async function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const reply = await fetch(`${standin.url}${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ${init.token ?? adminToken}`, 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> & { data: Record<string, unknown>[] } };
}

/** A fresh user; its id. */
async function newUser(): Promise<{ id: number; phone: string; token: string }> {
  const phone = String(phones++);
  const token = await standinClient(standin.url).signIn(phone);
  return { id: standin.state.accountByUsername(phone)!.id, phone, token };
}

/** A finished home-page chat of that number, as the chat route records it. */
function chatted(phone: string, question: string, room = 1): void {
  // The seq has to be raised for each record, because the ids of the question and the answer are
  // computed from it. The pieces value sets how many script steps the answer is rebuilt from.
  const record: ChatRecord = {
    seq: ++standin.state.seq,
    time: Date.now(),
    username: phone,
    transport: 'websocket',
    query: [],
    headers: [],
    request: { model: 'gpt-4o-mini', n: room, messages: [{ role: 'user', content: question }] },
    roomId: room,
    model: 'gpt-4o-mini',
    systemPrompt: null,
    script: 'plain',
    pieces: 5,
    outcome: 'completed',
    closeCode: null,
  };
  standin.state.chats.push(record);
}

describe('the console: users, credits, rooms and messages', () => {
  it('finds users by phone, newest first, and pages them', async () => {
    const a = await newUser();
    const b = await newUser();
    const found = await call(`/v1/admin/users?page=1&per_page=20&keyword=${a.phone}`);
    expect(found.json.data.map((u) => u.id)).toEqual([a.id]);
    const all = await call('/v1/admin/users?page=1&per_page=1&keyword=');
    // With one user per page, the last page number equals the number of accounts, whatever earlier
    // tests have added.
    expect(all.json).toMatchObject({ page: 1, per_page: 1, total: standin.state.accounts.size, last_page: standin.state.accounts.size });
    expect(all.json.data[0].id).toBe(b.id);
    expect((await call('/v1/admin/users?page=0&per_page=20')).status).toBe(400);
  });

  it('gives credits: the grant shows in the history and the balance, also on the user side', async () => {
    const user = await newUser();
    // Reading the credits first also shows that the sign-up grant appears without any assignment.
    expect((await call(`/v1/admin/quotas/users/${user.id}`)).json).toMatchObject({ total: 500, details: [{ quota: 500, rest: 500, note: '新用户注册赠送', expired: false }] });
    const given = await call('/v1/admin/quotas/assign', { method: 'POST', body: { user_id: user.id, quota: 100, valid_period: 168, note: null } });
    expect(given.status).toBe(200);
    const quota = (await call(`/v1/admin/quotas/users/${user.id}`)).json as unknown as { total: number; details: { quota: number; period_start_at: string; period_end_at: string }[] };
    expect(quota.total).toBe(600);
    const grant = quota.details[1];
    // valid_period counts hours: 168 hours are 604,800,000 ms, or seven days.
    expect(Date.parse(grant.period_end_at) - Date.parse(grant.period_start_at)).toBe(168 * 3_600_000);
    const current = await call('/v1/users/current', { token: user.token });
    expect(current.json.quota).toMatchObject({ quota: 600, rest: 600 });
    // In turn: no credits, no period, and an id expected to belong to no account. Each differs
    // from a valid body in one value.
    for (const body of [{ user_id: user.id, quota: 0, valid_period: 24 }, { user_id: user.id, quota: 5, valid_period: 0 }, { user_id: 1, quota: 5, valid_period: 24 }]) {
      expect((await call('/v1/admin/quotas/assign', { method: 'POST', body })).status).not.toBe(200);
    }
  });

  it('lists the rooms a user talked in and their messages newest first; recent messages search every user', async () => {
    const user = await newUser();
    // The home room is listed only once something was said in it, so a fresh user has no rooms.
    expect((await call(`/v1/admin/messages/${user.id}/rooms`)).json.data).toEqual([]);
    chatted(user.phone, '天空为什么是蓝色的');
    chatted(user.phone, '再说一次');
    const rooms = (await call(`/v1/admin/messages/${user.id}/rooms`)).json.data;
    expect(rooms.map((r) => [r.id, r.room_type])).toEqual([[1, 1]]);
    const messages = (await call(`/v1/admin/messages/${user.id}/rooms/1/messages`)).json.data;
    // Both chats can fall in the same millisecond, and then the ids decide. For seq s and s+1 the
    // ids run 2s-1, 2s, 2s+1, 2s+2, so newest first puts each answer above its question.
    expect(messages.map((m) => [m.role, m.message])).toEqual([
      [2, '你好！我是 Kelvo 的 AI 助手，很高兴为你服务。'],
      [1, '再说一次'],
      [2, '你好！我是 Kelvo 的 AI 助手，很高兴为你服务。'],
      [1, '天空为什么是蓝色的'],
    ]);
    expect(messages[0].pid).toBe(messages[1].id);
    expect((await call(`/v1/admin/messages/${user.id}/rooms/99/messages`)).status).toBe(404);
    // The search covers all accounts on the shared server, so the word must not occur in any other
    // test's chat or in the scripted answer.
    const recent = (await call('/v1/admin/recent-messages?page=1&per_page=20&keyword=天空')).json.data;
    expect(recent.map((m) => [m.user_id, m.message])).toEqual([[user.id, '天空为什么是蓝色的']]);
  });

  it('answers 403 to an account that does not administer', async () => {
    const user = await newUser();
    expect((await call('/v1/admin/users?page=1&per_page=20', { token: user.token })).status).toBe(403);
  });
});
