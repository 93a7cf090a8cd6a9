import type { UserInfo } from '#/repo/api/user';

export abstract class AccountState {}

/** Before the first event. */
export class AccountInitial extends AccountState {}

export class AccountLoading extends AccountState {}

/** No account is signed in: no token stored, or the user signed out. */
export class AccountNeedSignIn extends AccountState {}

/** The account; after a failed request `error` holds the failure and `user` may be absent. */
export class AccountLoaded extends AccountState {
  constructor(
    readonly user: UserInfo | null,
    readonly error: unknown = null,
  ) {
    super();
  }
}
