import type { AdminChannel } from '#/repo/api/admin/admin_channel';

export abstract class ChannelState {}

export class ChannelInitial extends ChannelState {}

export class ChannelsLoaded extends ChannelState {
  constructor(readonly channels: readonly AdminChannel[]) {
    super();
  }
}

export class ChannelLoaded extends ChannelState {
  constructor(readonly channel: AdminChannel) {
    super();
  }
}

/** The list or a channel could not be loaded: the text to show beside a retry. */
export class ChannelLoadFailed extends ChannelState {
  constructor(readonly message: string) {
    super();
  }
}

/** The outcome of a create, update or delete. */
export class ChannelOperationResult extends ChannelState {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {
    super();
  }
}
