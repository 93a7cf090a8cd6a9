/*
 * Turns channel events into API calls and their outcomes into states. Both kinds of load go
 * through one shared guard, while create, update and delete emit directly. No handler here reloads
 * after a change, so whoever adds the event has to ask for the list again.
 */
import { Bloc } from '#/bloc/bloc';
import { LatestOnly } from '#/bloc/latest_only';
import { APIServer } from '#/repo/api_server';
import { emitLoad, emitOperation } from './admin_call';
import { ChannelCreateEvent, ChannelDeleteEvent, ChannelLoadEvent, ChannelsLoadEvent, ChannelUpdateEvent, type ChannelEvent } from './channel_event';
import { ChannelInitial, ChannelLoaded, ChannelLoadFailed, ChannelOperationResult, ChannelsLoaded, type ChannelState } from './channel_state';

const failed = (message: string) => new ChannelLoadFailed(message);
const result = (success: boolean, message: string) => new ChannelOperationResult(success, message);

/** The administrators' upstream channels: list, one channel, create, update, delete. */
export class ChannelBloc extends Bloc<ChannelEvent, ChannelState> {
  // A reload started later must not be covered by an earlier, slower answer.
  private readonly loads = new LatestOnly();

  constructor(private readonly api: APIServer = APIServer.instance) {
    super(new ChannelInitial());
    this.on(ChannelsLoadEvent, (_event, emit) => emitLoad(this.loads.start(emit), () => this.api.adminChannels(), (channels) => new ChannelsLoaded(channels), failed));
    // Uses the same guard as the list: a channel load started while the list is still loading
    // makes the list's answer stale, and the other way round.
    this.on(ChannelLoadEvent, (event, emit) => emitLoad(this.loads.start(emit), () => this.api.adminChannel(event.id), (channel) => new ChannelLoaded(channel), failed));
    // Changes take the plain emit, since two of them in flight must both be reported.
    this.on(ChannelCreateEvent, (event, emit) => emitOperation(emit, () => this.api.adminCreateChannel(event.req), '创建成功', result));
    this.on(ChannelUpdateEvent, (event, emit) => emitOperation(emit, () => this.api.adminUpdateChannel(event.id, event.req), '更新成功', result));
    this.on(ChannelDeleteEvent, (event, emit) => emitOperation(emit, () => this.api.adminDeleteChannel(event.id), '删除成功', result));
  }
}
