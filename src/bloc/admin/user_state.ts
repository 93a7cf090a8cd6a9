/*
 * Results that UserBloc emits, with one loaded state for each kind of request and a single failure
 * state shared by them. A failure does not say which request it belongs to.
 */
import type { AdminUser } from '#/repo/api/admin/admin_user';
import type { PagedData } from '#/repo/api/page_data';
import type { QuotaResp } from '#/repo/api/quota_resp';

export abstract class UserState {}

export class UserInitial extends UserState {}

export class UserLoaded extends UserState {
  constructor(readonly user: AdminUser) {
    super();
  }
}

export class UsersLoaded extends UserState {
  constructor(readonly page: PagedData<AdminUser>) {
    super();
  }
}

export class UserQuotaLoaded extends UserState {
  constructor(readonly quota: QuotaResp) {
    super();
  }
}

/** A load failed; the pages keep what they show and tell why. */
export class UserLoadFailed extends UserState {
  /**
   * Holds the thrown value itself, so the receiver has to turn it into words.
   */
  constructor(readonly error: unknown) {
    super();
  }
}
