export abstract class AccountEvent {}

/** Loads the signed-in account. `cache`: an answer at most 60 seconds old may serve; false asks the server. */
export class AccountLoadEvent extends AccountEvent {
  constructor(readonly cache: boolean) {
    super();
  }
}

export class AccountSignOutEvent extends AccountEvent {}

/** Changes the account's nickname to `realname`. */
export class AccountUpdateEvent extends AccountEvent {
  constructor(readonly realname: string) {
    super();
  }
}
