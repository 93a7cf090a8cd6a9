import type { SignInResp } from '#/repo/api/sign_in_resp';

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

/**
 * Takes on the account of a sign-in reply (a phone binding hands a new token): its token and
 * record are stored, the answers cached for the old token dropped, and the account loaded afresh.
 */
export class AccountSignInEvent extends AccountEvent {
  constructor(readonly reply: SignInResp) {
    super();
  }
}
