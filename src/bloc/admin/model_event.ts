/*
 * Messages to ModelBloc, which addresses models by a string id where channels have a numeric one.
 */
import type { AdminModelAddReq, AdminModelUpdateReq } from '#/repo/api/admin/admin_model';

/**
 * add looks up the handler by the event's exact constructor, so a new subclass needs its own
 * registration in ModelBloc.
 */
export abstract class ModelEvent {}

/** The whole model list, as the server sorts it. */
export class ModelsLoadEvent extends ModelEvent {}

export class ModelLoadEvent extends ModelEvent {
  constructor(readonly modelId: string) {
    super();
  }
}

export class ModelCreateEvent extends ModelEvent {
  constructor(readonly req: AdminModelAddReq) {
    super();
  }
}

export class ModelUpdateEvent extends ModelEvent {
  constructor(
    readonly modelId: string,
    readonly req: AdminModelUpdateReq,
  ) {
    super();
  }
}

export class ModelDeleteEvent extends ModelEvent {
  constructor(readonly modelId: string) {
    super();
  }
}
