/*
 * Runs ChannelBloc against a hand-made API object and compares the complete list of emitted
 * states. The events are awaited one after another, so the states must appear in the order the
 * events were added.
 */
import { describe, expect, it } from 'vitest';
import { APIError } from '#/helper/error';
import type { APIServer } from '#/repo/api_server';
import { ChannelBloc } from './channel_bloc';
import { ChannelDeleteEvent, ChannelLoadEvent } from './channel_event';
import { ChannelLoadFailed, ChannelOperationResult, type ChannelState } from './channel_state';

describe('ChannelBloc', () => {
  it('words each outcome: the deletions in Chinese, a refusal with the server text, a failed load as a state', async () => {
    // Read when adminDeleteChannel is called, not when the object is built, so flipping it between
    // events turns just the third deletion into a refusal.
    let refuse = false;
    const api = {
      adminDeleteChannel: () => (refuse ? Promise.reject(new APIError('没有管理员权限', 403)) : Promise.resolve()),
      adminChannel: () => Promise.reject(new APIError('渠道不存在', 404)),
    };
    const bloc = new ChannelBloc(api as unknown as APIServer);
    const states: ChannelState[] = [];
    bloc.listen((state) => states.push(state));
    await bloc.add(new ChannelDeleteEvent(1));
    await bloc.add(new ChannelDeleteEvent(2));
    refuse = true;
    await bloc.add(new ChannelDeleteEvent(3));
    await bloc.add(new ChannelLoadEvent(9));
    expect(states).toEqual([
      new ChannelOperationResult(true, '删除成功'),
      new ChannelOperationResult(true, '删除成功'),
      new ChannelOperationResult(false, '没有管理员权限'),
      new ChannelLoadFailed('渠道不存在'),
    ]);
  });
});
