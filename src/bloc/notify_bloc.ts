import { BlocExt } from './bloc_ext';
import { NotifyFiredEvent, NotifyResetEvent, type NotifyEvent } from './notify_event';
import { NotifyInitial, type NotifyState } from './notify_state';

/** A notice channel of a chat page, without data. */
export class NotifyBloc extends BlocExt<NotifyEvent, NotifyState> {
  constructor() {
    super(new NotifyInitial());
    this.on(NotifyFiredEvent, () => undefined);
    this.on(NotifyResetEvent, (_event, emit) => emit(new NotifyInitial()));
  }
}
