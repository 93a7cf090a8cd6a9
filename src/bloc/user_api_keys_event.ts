export abstract class UserApiKeysEvent {}

/** Loads the account's keys. */
export class UserApiKeysLoad extends UserApiKeysEvent {}

/** Loads one key with its whole secret. */
export class UserApiKeyLoad extends UserApiKeysEvent {
  constructor(readonly id: number) {
    super();
  }
}

export class UserApiKeyCreate extends UserApiKeysEvent {
  constructor(readonly name: string) {
    super();
  }
}

export class UserApiKeyDelete extends UserApiKeysEvent {
  constructor(readonly id: number) {
    super();
  }
}
