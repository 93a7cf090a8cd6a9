import type { AdminModel } from '#/repo/api/admin/admin_model';

export abstract class ModelState {}

export class ModelInitial extends ModelState {}

export class ModelsLoaded extends ModelState {
  constructor(readonly models: readonly AdminModel[]) {
    super();
  }
}

export class ModelLoaded extends ModelState {
  constructor(readonly model: AdminModel) {
    super();
  }
}

/** A list or model load failed (the server refused, or it could not be reached): the text to show beside a retry. */
export class ModelLoadFailed extends ModelState {
  constructor(readonly message: string) {
    super();
  }
}

/** The outcome of a create, update or delete. */
export class ModelOperationResult extends ModelState {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {
    super();
  }
}
