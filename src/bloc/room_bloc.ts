import { APIError, LanguageText, errorText } from '#/helper/error';
import { Ability } from '#/helper/ability';
import { Logger } from '#/helper/logger';
import type { MessageStateManager } from '#/page/component/chat/message_state_manager';
import type { ChatExample } from '#/repo/api/chat_example';
import type { RoomInServer } from '#/repo/api/room_in_server';
import { APIServer, type RoomForm } from '#/repo/api_server';
import type { ChatMessageRepository } from '#/repo/chat_message_repo';
import { Room } from '#/repo/model/room';
import type { Emitter } from './bloc';
import { BlocExt } from './bloc_ext';
import {
  GalleryRoomCopyEvent,
  RoomCreateEvent,
  RoomDeleteEvent,
  RoomLoadEvent,
  RoomUpdateEvent,
  RoomsLoadEvent,
  RoomsRecentLoadEvent,
  type RoomEvent,
} from './room_event';
import { RoomInitial, RoomLoadPending, RoomLoaded, RoomOperationResult, RoomsLoaded, RoomsLoading, RoomsRecentLoaded, type RoomState } from './room_state';
import { roomFromServer } from './server_room';
import { LatestOnly } from './latest_only';

type Emit = Emitter<RoomState>;

/** The home room: the main chat page's, and the stand-in for a server room that does not exist. */
export const HOME_ROOM_ID = 1;
const DEFAULT_LOCAL_MODEL = 'gpt-4o';

/** What a load shows before the room is read ("") and after it failed ("-"). */
function standInRoom(id: number | null, name: string): Room {
  return new Room({ id, name, category: name === '' ? 'chat' : '-', priority: 0, maxContext: 10, model: 'deepseek-r1' });
}

const isNotFound = (error: unknown) => error instanceof APIError && error.status === 404;

/** A failure as a create or update reports it: a `LanguageText` as it is, anything else as its text. */
const operationMessage = (error: unknown): LanguageText | string => (error instanceof LanguageText ? error : errorText(error));

/** Model and vendor of a new server room: a home-model key or a text without vendor goes whole, vendor "". */
function splitForCreate(model: string | null): { model: string | null; vendor: string | null } {
  if (model === null) return { model: null, vendor: null };
  const parts = model.split(':');
  if (model.startsWith('v2@') || parts.length < 2) return { model, vendor: '' };
  return { model: parts[parts.length - 1], vendor: parts[0] };
}

/** The form of a server room from what the character pages entered, with model and vendor as split. */
function roomForm(event: RoomCreateEvent | RoomUpdateEvent, split: { model: string | null; vendor: string | null }): RoomForm {
  return { name: event.name, ...split, systemPrompt: event.systemPrompt, avatarUrl: event.avatarUrl, avatarId: event.avatarId, maxContext: event.maxContext };
}

/** Model and vendor of an updated server room: a text without ":" is both. */
function splitForUpdate(model: string | null): { model: string | null; vendor: string | null } {
  if (model === null) return { model: null, vendor: null };
  if (model.startsWith('v2@')) return { model, vendor: '' };
  const parts = model.split(':');
  return { model: parts[parts.length - 1], vendor: parts[0] };
}

/**
 * The app-wide rooms (characters): the room a chat page shows, with its message view states
 * and example questions, and room creation and updates. Signed in, rooms live on the server;
 * without an account, on the phone. Loads and updates take a number when they start, and a
 * room state reaches the pages only while no later load or update has started.
 */
export class RoomBloc extends BlocExt<RoomEvent, RoomState> {
  private readonly operations = new LatestOnly();

  constructor(
    private readonly repository: ChatMessageRepository,
    private readonly messageStateManager: MessageStateManager,
  ) {
    super(new RoomInitial());
    this.on(RoomLoadEvent, (event, emit) => this.load(event, emit));
    this.on(RoomsLoadEvent, async (_event, emit) => {
      emit(new RoomsLoading());
      emit(await this.createRoomsLoadedState(true));
    });
    this.on(RoomCreateEvent, (event, emit) => this.create(event, emit));
    this.on(RoomDeleteEvent, () => undefined);
    this.on(RoomUpdateEvent, (event, emit) => this.update(event, emit));
    this.on(GalleryRoomCopyEvent, () => undefined);
    this.on(RoomsRecentLoadEvent, async (_event, emit) => {
      await APIServer.instance.recentRooms().catch((error: unknown) => Logger.instance.w(`Loading the recent rooms failed: ${errorText(error)}`));
      emit(new RoomsRecentLoaded());
    });
  }

  protected override onError(error: unknown, event: RoomEvent): void {
    Logger.instance.e(`RoomBloc: ${event.constructor.name} failed`, error);
  }

  /** The room of the conversation, when the id names one; null otherwise. */
  async fixRoomId(chatHistoryId: number | null): Promise<number | null> {
    if (chatHistoryId === null || chatHistoryId <= 0) return null;
    return (await this.repository.getChatHistory(chatHistoryId))?.roomId ?? null;
  }

  /** The server's room; the home room when the server has no such room. */
  async loadRoom(roomId: number): Promise<RoomInServer> {
    try {
      return await APIServer.instance.room(roomId);
    } catch (error) {
      if (!isNotFound(error) || roomId === HOME_ROOM_ID) throw error;
      return APIServer.instance.room(HOME_ROOM_ID);
    }
  }

  /** The room list, fresh or from the response cache; it reaches no screen. */
  async createRoomsLoadedState(useCache: boolean): Promise<RoomsLoaded> {
    try {
      if (Ability.instance.isUserLogon()) await APIServer.instance.rooms({ cache: useCache });
      else await this.repository.rooms(APIServer.instance.localUserID());
    } catch (error) {
      Logger.instance.w(`Loading the rooms failed: ${errorText(error)}`);
    }
    return new RoomsLoaded();
  }

  /** Example questions are an extra: without them the room still shows. */
  private async examples(read: () => Promise<ChatExample[]>): Promise<ChatExample[] | null> {
    try {
      return await read();
    } catch (error) {
      Logger.instance.w(`Loading the example questions failed: ${errorText(error)}`);
      return null;
    }
  }

  private async load(event: RoomLoadEvent, emitAny: Emit): Promise<void> {
    const emit = this.operations.start(emitAny);
    emit(new RoomLoadPending(standInRoom(event.roomId, ''), new Map()));
    try {
      const roomId = (await this.fixRoomId(event.chatHistoryId)) ?? event.roomId;
      if (Ability.instance.isUserLogon()) await this.loadServerRoom(roomId, event.chatHistoryId, emit);
      else await this.loadLocalRoom(roomId, emit);
    } catch (error) {
      emit(new RoomLoaded(standInRoom(event.roomId, '-'), new Map(), null, error));
    }
  }

  private async loadServerRoom(roomId: number, chatHistoryId: number | null, emit: Emit): Promise<void> {
    const record = await this.loadRoom(roomId);
    const history = chatHistoryId !== null && chatHistoryId > 0 ? await this.repository.getChatHistory(chatHistoryId) : null;
    // The conversation's model is a whole model text already (or a home-model key).
    const room = () => {
      const made = roomFromServer(record);
      if (history?.model) made.model = history.model;
      return made;
    };
    emit(new RoomLoaded(room(), new Map()));
    const states = await this.messageStateManager.loadRoomStates(roomId);
    const shown = room();
    const examples = await this.examples(() => APIServer.instance.example(shown.model));
    emit(new RoomLoaded(shown, states, examples));
  }

  private async loadLocalRoom(roomId: number, emit: Emit): Promise<void> {
    const room = await this.repository.room(roomId);
    if (room === null) return;
    const states = await this.messageStateManager.loadRoomStates(roomId);
    const examples = await this.examples(() => APIServer.instance.example(room.model));
    emit(new RoomLoaded(room, states, examples));
  }

  private async create(event: RoomCreateEvent, emit: Emit): Promise<void> {
    emit(new RoomsLoading());
    try {
      if (Ability.instance.isUserLogon()) {
        await APIServer.instance.createRoom(roomForm(event, splitForCreate(event.model)));
      } else {
        await this.repository.createRoom(event.name, event.model ?? DEFAULT_LOCAL_MODEL, event.maxContext, event.systemPrompt, APIServer.instance.localUserID());
      }
      emit(new RoomOperationResult(true));
      emit(await this.createRoomsLoadedState(false));
    } catch (error) {
      Logger.instance.e('Creating the room failed', error);
      emit(new RoomOperationResult(false, operationMessage(error)));
    }
  }

  private async update(event: RoomUpdateEvent, emitAny: Emit): Promise<void> {
    const emit = this.operations.start(emitAny);
    try {
      if (Ability.instance.isUserLogon()) await this.updateServerRoom(event, emit);
      else await this.updateLocalRoom(event, emit);
    } catch (error) {
      Logger.instance.e('Updating the room failed', error);
      emitAny(new RoomOperationResult(false, operationMessage(error)));
    }
  }

  private async updateServerRoom(event: RoomUpdateEvent, emit: Emit): Promise<void> {
    const record = await APIServer.instance.updateRoom(event.roomId, roomForm(event, splitForUpdate(event.model)));
    const states = await this.messageStateManager.loadRoomStates(event.roomId);
    const examples = await this.examples(() => APIServer.instance.example(record.model));
    emit(new RoomLoaded(roomFromServer(record), states, examples));
  }

  private async updateLocalRoom(event: RoomUpdateEvent, emit: Emit): Promise<void> {
    const room = await this.repository.room(event.roomId);
    if (room === null) return;
    if (event.name !== '') room.name = event.name;
    if (event.model) room.model = event.model;
    if (event.systemPrompt !== '') room.systemPrompt = event.systemPrompt;
    room.maxContext = event.maxContext;
    await this.repository.updateRoom(room);
    const states = await this.messageStateManager.loadRoomStates(event.roomId);
    const examples = await this.examples(() => APIServer.instance.examples());
    emit(new RoomLoaded(room, states, examples));
  }
}
