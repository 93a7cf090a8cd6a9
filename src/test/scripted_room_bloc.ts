/*
 * Lets a test play the room bloc's part: load, update and create events are only recorded, in
 * arrival order, and none of them changes the state. The state moves on when the test calls
 * `push`, while `updates` and `creates` filter the same record by event class.
 */
import { Bloc } from '#/bloc/bloc';
import { RoomCreateEvent, RoomLoadEvent, RoomUpdateEvent, type RoomEvent } from '#/bloc/room_event';
import { RoomInitial, type RoomState } from '#/bloc/room_state';

/** Takes the page's events and emits what a test hands it. */
export class ScriptedRoomBloc extends Bloc<RoomEvent, RoomState> {
  readonly events: RoomEvent[] = [];
  constructor() {
    super(new RoomInitial());
    this.on(RoomLoadEvent, (event) => void this.events.push(event));
    this.on(RoomUpdateEvent, (event) => void this.events.push(event));
    this.on(RoomCreateEvent, (event) => void this.events.push(event));
  }
  push(state: RoomState): void {
    this.emit(state);
  }
  get updates(): RoomUpdateEvent[] {
    return this.events.filter((e): e is RoomUpdateEvent => e instanceof RoomUpdateEvent);
  }
  get creates(): RoomCreateEvent[] {
    return this.events.filter((e): e is RoomCreateEvent => e instanceof RoomCreateEvent);
  }
}
