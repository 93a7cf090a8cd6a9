import { Bloc } from '#/bloc/bloc';
import { LatestOnly } from '#/bloc/latest_only';
import { resolveError } from '#/helper/error';
import { APIServer } from '#/repo/api_server';
import { ChannelCreateEvent, ChannelDeleteEvent, ChannelLoadEvent, ChannelsLoadEvent, ChannelUpdateEvent, type ChannelEvent } from './channel_event';
import { ChannelInitial, ChannelLoaded, ChannelLoadFailed, ChannelOperationResult, ChannelsLoaded, type ChannelState } from './channel_state';

/** The administrators' upstream channels: list, one channel, create, update, delete. */
export class ChannelBloc extends Bloc<ChannelEvent, ChannelState> {
  // A reload started later must not be covered by an earlier, slower answer.
  private readonly loads = new LatestOnly();

  constructor(private readonly api: APIServer = APIServer.instance) {
    super(new ChannelInitial());
    this.on(ChannelsLoadEvent, async (_event, emit) => {
      const guarded = this.loads.start(emit);
      try {
        guarded(new ChannelsLoaded(await this.api.adminChannels()));
      } catch (error) {
        guarded(new ChannelLoadFailed(resolveError(error)));
      }
    });
    this.on(ChannelLoadEvent, async (event, emit) => {
      const guarded = this.loads.start(emit);
      try {
        guarded(new ChannelLoaded(await this.api.adminChannel(event.id)));
      } catch (error) {
        guarded(new ChannelLoadFailed(resolveError(error)));
      }
    });
    this.on(ChannelCreateEvent, (event, emit) => this.operate(emit, () => this.api.adminCreateChannel(event.req), '创建成功'));
    this.on(ChannelUpdateEvent, (event, emit) => this.operate(emit, () => this.api.adminUpdateChannel(event.id, event.req), '更新成功'));
    this.on(ChannelDeleteEvent, (event, emit) => this.operate(emit, () => this.api.adminDeleteChannel(event.id), '删除成功'));
  }

  private async operate(emit: (state: ChannelState) => void, call: () => Promise<void>, done: string): Promise<void> {
    try {
      await call();
      emit(new ChannelOperationResult(true, done));
    } catch (error) {
      emit(new ChannelOperationResult(false, resolveError(error)));
    }
  }
}
