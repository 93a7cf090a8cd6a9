import type { UserAPIKey } from '#/repo/api/user_api_key';

export abstract class UserApiKeysState {}

export class UserApiKeysInitial extends UserApiKeysState {}

export class UserApiKeysLoaded extends UserApiKeysState {
  constructor(readonly keys: readonly UserAPIKey[]) {
    super();
  }
}

/** One key with its whole secret. */
export class UserApiKeyLoaded extends UserApiKeysState {
  constructor(readonly key: UserAPIKey) {
    super();
  }
}

/** A new key; `token` is its secret, which the server shows whole only this once. */
export class UserApiKeyCreated extends UserApiKeysState {
  constructor(readonly token: string) {
    super();
  }
}

/** A request of the event failed; the list stays as it was. */
export class UserApiKeysFailed extends UserApiKeysState {
  constructor(
    readonly error: unknown,
    readonly event: 'load' | 'detail' | 'create' | 'delete',
  ) {
    super();
  }
}
