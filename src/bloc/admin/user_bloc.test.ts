/*
 * Checks how UserBloc treats overlapping requests. Searches compete, and the newest one alone may
 * emit, while loads of single users are independent and each emit a result.
 */
import { describe, expect, it } from 'vitest';
import { APIError } from '#/helper/error';
import { AdminUser } from '#/repo/api/admin/admin_user';
import { PagedData } from '#/repo/api/page_data';
import type { APIServer } from '#/repo/api_server';
import { UserBloc } from './user_bloc';
import { UserListLoadEvent, UserLoadEvent } from './user_event';
import { UserLoaded, UserLoadFailed, UsersLoaded, type UserState } from './user_state';

/**
 * Stores the keyword as the user's name, so a test can tell from the shown page which search it
 * answers.
 */
const pageOf = (keyword: string) => new PagedData({ page: 1, perPage: 20, total: 1, lastPage: 1, data: [AdminUser.fromJson({ id: 1, realname: keyword })] });

function blocWith(api: Partial<APIServer>) {
  const bloc = new UserBloc(api as APIServer);
  const states: UserState[] = [];
  bloc.listen((state) => states.push(state));
  return { bloc, states };
}

describe('UserBloc', () => {
  // Both ends of a pending request, held so that each case can settle the two searches in its own
  // order.
  type Answer = { ok: (page: PagedData<AdminUser>) => void; fail: (e: unknown) => void };
  it.each<[string, (answers: Map<string, Answer>) => void]>([
    ['the older answer arrives last', (a) => (a.get('ab')!.ok(pageOf('ab')), a.get('a')!.ok(pageOf('a')))],
    ['the older one fails after the newer answer', (a) => (a.get('ab')!.ok(pageOf('ab')), a.get('a')!.fail(new APIError('late', 500)))],
    ['the answers arrive in order', (a) => (a.get('a')!.ok(pageOf('a')), a.get('ab')!.ok(pageOf('ab')))],
  ])('shows the newest search last when %s, and never an older one after it', async (_, answer) => {
    const answers = new Map<string, Answer>();
    const { bloc, states } = blocWith({ adminUsers: (keyword) => new Promise((ok, fail) => answers.set(keyword, { ok, fail })) });
    // Both handlers run up to their request inside add, so the map holds 'a' and 'ab' before
    // answer is called.
    const runs = [bloc.add(new UserListLoadEvent(1, 20, 'a')), bloc.add(new UserListLoadEvent(1, 20, 'ab'))];
    answer(answers);
    await Promise.all(runs);
    // One state even when the answers come in order: 'a' is settled first, but the search for 'ab'
    // had already started, so the page for 'a' is dropped.
    expect(states).toHaveLength(1);
    expect((states[0] as UsersLoaded).page.data[0].realname).toBe('ab');
  });

  it('tells a failed load rather than leaving the page waiting, and loads of one user are never dropped', async () => {
    const error = new APIError('没有管理员权限', 403);
    const { bloc, states } = blocWith({
      adminUser: (id) => (id === 1 ? Promise.reject(error) : Promise.resolve(AdminUser.fromJson({ id }))),
    });
    // Both requests are settled from the start, so the states follow the order of the events: the
    // failure of user 1, then user 2.
    await Promise.all([bloc.add(new UserLoadEvent(1)), bloc.add(new UserLoadEvent(2))]);
    expect(states[0]).toEqual(new UserLoadFailed(error));
    expect(states[1]).toBeInstanceOf(UserLoaded);
  });
});
