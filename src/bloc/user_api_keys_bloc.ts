/*
 * Turns key events into server calls and emits their outcome as states. Each handler runs its
 * request through one guard, which turns a thrown error into a failure state labelled with the
 * request's kind. Create and delete finish by reading the list again, so the page gets the
 * server's list and not a local edit.
 */
import { Logger } from '#/helper/logger';
import { APIServer } from '#/repo/api_server';
import { Bloc, type Emitter } from './bloc';
import { UserApiKeyCreate, UserApiKeyDelete, UserApiKeyLoad, UserApiKeysLoad, type UserApiKeysEvent } from './user_api_keys_event';
import { UserApiKeyCreated, UserApiKeyLoaded, UserApiKeysFailed, UserApiKeysInitial, UserApiKeysLoaded, type UserApiKeysState } from './user_api_keys_state';

/**
 * Taken from the state class, so a new request kind is added there first.
 */
type Failure = UserApiKeysFailed['event'];

/** The account's personal API keys: list, one key's secret, create and delete, each straight from the server. */
export class UserApiKeysBloc extends Bloc<UserApiKeysEvent, UserApiKeysState> {
  constructor(private readonly server: APIServer = APIServer.instance) {
    super(new UserApiKeysInitial());
    this.on(UserApiKeysLoad, (_event, emit) => this.guard('load', emit, () => this.loadList(emit)));
    this.on(UserApiKeyLoad, (event, emit) =>
      this.guard('detail', emit, async () => {
        emit(new UserApiKeyLoaded(await this.server.userAPIKeyDetail(event.id)));
      }),
    );
    this.on(UserApiKeyCreate, (event, emit) =>
      this.guard('create', emit, async () => {
        // The token goes out before the reload, because the list state that follows replaces it. A
        // reload that fails is also reported as 'create'.
        emit(new UserApiKeyCreated(await this.server.createAPIKey(event.name)));
        await this.loadList(emit);
      }),
    );
    this.on(UserApiKeyDelete, (event, emit) =>
      this.guard('delete', emit, async () => {
        await this.server.deleteAPIKey(event.id);
        await this.loadList(emit);
      }),
    );
  }

  private async loadList(emit: Emitter<UserApiKeysState>): Promise<void> {
    emit(new UserApiKeysLoaded(await this.server.userAPIKeys()));
  }

  // A failure is a state, so the page can tell the user; the list keeps what it showed.
  private async guard(event: Failure, emit: Emitter<UserApiKeysState>, body: () => Promise<void>): Promise<void> {
    try {
      await body();
    } catch (error) {
      Logger.instance.e(`API key ${event} failed`, error);
      emit(new UserApiKeysFailed(error, event));
    }
  }
}
