import { Bloc, type Emitter } from '#/bloc/bloc';
import { LatestOnly } from '#/bloc/latest_only';
import { APIServer } from '#/repo/api_server';
import { UserListLoadEvent, UserLoadEvent, UserQuotaLoadEvent, type UserEvent } from './user_event';
import { UserInitial, UserLoaded, UserLoadFailed, UserQuotaLoaded, UsersLoaded, type UserState } from './user_state';

/** The administrators' view of the server's accounts: the user list, one user, a user's credits. */
export class UserBloc extends Bloc<UserEvent, UserState> {
  // A list answer that arrives after a newer search or page was asked for is dropped.
  private readonly lists = new LatestOnly();

  constructor(private readonly api: APIServer = APIServer.instance) {
    super(new UserInitial());
    this.on(UserLoadEvent, (event, emit) => load(emit, () => this.api.adminUser(event.userId), (user) => new UserLoaded(user)));
    this.on(UserListLoadEvent, (event, emit) =>
      load(this.lists.start(emit), () => this.api.adminUsers(event.keyword, event.page, event.perPage), (page) => new UsersLoaded(page)),
    );
    this.on(UserQuotaLoadEvent, (event, emit) => load(emit, () => this.api.adminUserQuota(event.userId), (quota) => new UserQuotaLoaded(quota)));
  }
}

async function load<T>(emit: Emitter<UserState>, request: () => Promise<T>, loaded: (value: T) => UserState): Promise<void> {
  try {
    emit(loaded(await request()));
  } catch (error) {
    emit(new UserLoadFailed(error));
  }
}
