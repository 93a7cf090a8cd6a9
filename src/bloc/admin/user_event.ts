export abstract class UserEvent {}

export class UserLoadEvent extends UserEvent {
  constructor(readonly userId: number) {
    super();
  }
}

/** One page of the users matching the keyword (empty for all). */
export class UserListLoadEvent extends UserEvent {
  constructor(
    readonly page: number,
    readonly perPage: number,
    readonly keyword: string,
  ) {
    super();
  }
}

export class UserQuotaLoadEvent extends UserEvent {
  constructor(readonly userId: number) {
    super();
  }
}
