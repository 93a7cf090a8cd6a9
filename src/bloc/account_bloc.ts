import { HttpClient } from '#/helper/http_client';
import { APIServer } from '#/repo/api_server';
import { SettingDefault, SettingKey, type SettingRepository } from '#/repo/settings_repo';
import { Bloc, type Emitter } from './bloc';
import { AccountEvent, AccountLoadEvent, AccountSignInEvent, AccountSignOutEvent, AccountUpdateEvent } from './account_event';
import { AccountInitial, AccountLoaded, AccountLoading, AccountNeedSignIn, type AccountState } from './account_state';
import { LatestOnly } from './latest_only';

/**
 * The signed-in account for the whole app. Handlers overlap, so each one takes a number
 * when it starts and emits only while no later account operation has started: an answer
 * that arrives after a newer load or a sign-out never covers the newer state.
 */
export class AccountBloc extends Bloc<AccountEvent, AccountState> {
  private readonly operations = new LatestOnly();

  constructor(private readonly settings: SettingRepository) {
    super(new AccountInitial());
    this.on(AccountLoadEvent, (event, emit) => this.load(event, emit));
    this.on(AccountSignOutEvent, (_event, emit) => this.signOut(emit));
    this.on(AccountUpdateEvent, (event, emit) => this.update(event, emit));
    this.on(AccountSignInEvent, (event, emit) => this.signIn(event, emit));
  }

  private async load(event: AccountLoadEvent, emitAny: Emitter<AccountState>): Promise<void> {
    const emit = this.operations.start(emitAny);
    emit(new AccountLoading());
    if (this.settings.stringDefault(SettingKey.apiToken, SettingDefault.apiToken) === '') {
      emit(new AccountNeedSignIn());
      return;
    }
    try {
      emit(new AccountLoaded(await APIServer.instance.userInfo({ cache: event.cache })));
    } catch (error) {
      emit(new AccountLoaded(null, error));
    }
  }

  private async signOut(emit: Emitter<AccountState>): Promise<void> {
    this.operations.bump();
    await this.settings.set(SettingKey.apiToken, '');
    await this.settings.set(SettingKey.userInfo, '');
    await HttpClient.cleanCache();
    // Loads that started while the token was going read it before it was gone.
    this.operations.bump();
    emit(new AccountNeedSignIn());
  }

  private async signIn(event: AccountSignInEvent, emitAny: Emitter<AccountState>): Promise<void> {
    this.operations.bump();
    await this.settings.set(SettingKey.apiToken, event.reply.token);
    await this.settings.set(SettingKey.userInfo, JSON.stringify(event.reply.toJson()));
    await HttpClient.cleanCache();
    // Loads that started before the change asked for the old account.
    await this.load(new AccountLoadEvent(false), emitAny);
  }

  private async update(event: AccountUpdateEvent, emitAny: Emitter<AccountState>): Promise<void> {
    const emit = this.operations.start(emitAny);
    try {
      await APIServer.instance.updateUserRealname(event.realname);
      emit(new AccountLoaded(await APIServer.instance.userInfo({ cache: false })));
    } catch (error) {
      // The account as the server still has it, with the rejection; nothing when that fails too.
      const user = await APIServer.instance.userInfo({ cache: false }).catch(() => null);
      if (user) emit(new AccountLoaded(user, error));
    }
  }
}
