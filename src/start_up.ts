import { LocalDatabase } from '#/data/local_database';
import { openDatabase } from '#/data/open_database';
import { Ability } from '#/helper/ability';
import { Cache } from '#/helper/cache';
import { afterScreenSettles } from '#/helper/after_paint';
import { HttpClient } from '#/helper/http_client';
import { Logger } from '#/helper/logger';
import { PathHelper } from '#/helper/path_helper';
import { PlatformTool } from '#/helper/platform_tool';
import { Localization } from '#/lang/localization';
import type { KeyStore } from '#/platform/key_store';
import type { PlatformServices } from '#/platform/platform_services';
import type { SqlDatabase } from '#/platform/sql_database';
import { fallbackCapabilities, type Capabilities } from '#/repo/api/capabilities';
import { APIServer } from '#/repo/api_server';
import { SettingDataProvider } from '#/repo/data/setting_data_provider';
import { SettingRepository } from '#/repo/settings_repo';
import { OpenAIRepository } from '#/repo/openai_repo';
import { CacheRepository } from '#/repo/cache_repo';
import { ChatMessageRepository } from '#/repo/chat_message_repo';
import { CacheDataProvider } from '#/repo/data/cache_data_provider';
import { ChatHistoryProvider } from '#/repo/data/chat_history_provider';
import { ChatMessageDataProvider } from '#/repo/data/chat_message_data_provider';
import { RoomDataProvider } from '#/repo/data/room_data_provider';
import { MessageStateManager } from '#/page/component/chat/message_state_manager';
import { ChatBlocManager } from '#/bloc/bloc_manager';
import { ChatMessageBloc } from '#/bloc/chat_message_bloc';
import { ModelResolver } from '#/helper/model_resolver';

/** What start-up hands to the root view; all of it lives as long as the process. */
export interface AppObjects extends ChatStores {
  settingRepo: SettingRepository;
  openAIRepo: OpenAIRepository;
  /** The open database's place and its reset (the diagnosis page's). */
  localDatabase: LocalDatabase;
}

/** The cache and the chat store over the one database handle. */
export interface ChatStores {
  cacheRepo: CacheRepository;
  chatMessageRepo: ChatMessageRepository;
  messageStateManager: MessageStateManager;
}

/** The cache with the current time as its last sweep, then the chat store over its three providers. */
function createChatStores(db: SqlDatabase): ChatStores {
  const cacheRepo = new CacheRepository(new CacheDataProvider(db));
  const chatMessageRepo = new ChatMessageRepository(new ChatMessageDataProvider(db), new RoomDataProvider(db), new ChatHistoryProvider(db));
  return { cacheRepo, chatMessageRepo, messageStateManager: new MessageStateManager(cacheRepo) };
}

/** The whole settings table into memory, before anything reads a setting. */
async function loadSettings(db: SqlDatabase, keyStore: KeyStore): Promise<SettingRepository> {
  const provider = new SettingDataProvider(db, keyStore);
  await provider.loadSettings();
  return new SettingRepository(provider);
}

/** The server's feature flags, fresh from the server; the built-in ones when that fails. */
async function fetchCapabilities(): Promise<Capabilities> {
  try {
    return await APIServer.instance.capabilities({ cache: false });
  } catch (error) {
    Logger.instance.e('Failed to get the client capability manifest', error);
    return fallbackCapabilities();
  }
}

/** The server client, then the feature flags; the first screen waits for both. */
async function startServerAccess(settingRepo: SettingRepository, cacheRepo: CacheRepository): Promise<void> {
  await APIServer.instance.init(settingRepo);
  Cache.instance.init(settingRepo, cacheRepo);
  Ability.instance.init(settingRepo, await fetchCapabilities());
}

let processReady: Promise<void> | null = null;

/** The steps that run once per process, before the database; a retry of start-up reuses them. */
export function prepareProcess(platform: Pick<PlatformServices, 'fileStore' | 'deviceInfo' | 'preferences'>): Promise<void> {
  processReady ??= (async () => {
    HttpClient.init();
    // Independent of each other: in the browser build each loads its plugin's web code first.
    await Promise.all([PathHelper.instance.init(platform.fileStore), PlatformTool.init(platform.deviceInfo), Localization.instance.init(platform.preferences)]);
  })();
  return processReady;
}

/**
 * Start-up from the database on, each step finished before the next. The user can retry
 * it after a failure, so steps that may run only once per process go before it in main.
 * `settingsLoaded` hears of the settings as soon as they are read (the first page loads meanwhile).
 * `processReady` (`prepareProcess`, started by the caller) runs alongside the database open
 * and settings read, which need none of it; the server steps wait for it.
 */
export async function startUp(
  platform: Pick<PlatformServices, 'sqlDriver' | 'keyStore'>,
  { settingsLoaded, processReady }: { settingsLoaded?: (settings: SettingRepository) => void; processReady?: Promise<void> } = {},
): Promise<AppObjects> {
  const db = await openDatabase(platform.sqlDriver);
  try {
    const settingRepo = await loadSettings(db, platform.keyStore);
    settingsLoaded?.(settingRepo);
    // Its settings listener comes first, before the server client's.
    const openAIRepo = new OpenAIRepository(settingRepo.provider);
    const stores = createChatStores(db);
    ModelResolver.instance.openAIRepo = openAIRepo;
    await processReady;
    await startServerAccess(settingRepo, stores.cacheRepo);
    const { chatMessageRepo } = stores;
    ChatBlocManager.instance.blocBuilder = (roomId, chatHistoryId) => new ChatMessageBloc(roomId, chatHistoryId, chatMessageRepo, Date.now, afterScreenSettles);
    return { settingRepo, openAIRepo, ...stores, localDatabase: new LocalDatabase(platform.sqlDriver, db) };
  } catch (error) {
    // A retry opens the file again.
    await db.close().catch(() => undefined);
    throw error;
  }
}
