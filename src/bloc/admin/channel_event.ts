/*
 * Requests that ChannelBloc answers, each carrying the arguments of its API call.
 */
import type { AdminChannelAddReq, AdminChannelUpdateReq } from '#/repo/api/admin/admin_channel';

/**
 * Being empty, this type lets the compiler accept other objects too; a class without a handler is
 * refused at run time, when add throws.
 */
export abstract class ChannelEvent {}

export class ChannelsLoadEvent extends ChannelEvent {}

export class ChannelLoadEvent extends ChannelEvent {
  constructor(readonly id: number) {
    super();
  }
}

export class ChannelCreateEvent extends ChannelEvent {
  constructor(readonly req: AdminChannelAddReq) {
    super();
  }
}

export class ChannelUpdateEvent extends ChannelEvent {
  constructor(
    readonly id: number,
    readonly req: AdminChannelUpdateReq,
  ) {
    super();
  }
}

export class ChannelDeleteEvent extends ChannelEvent {
  constructor(readonly id: number) {
    super();
  }
}
