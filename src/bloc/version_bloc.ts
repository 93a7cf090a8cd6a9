import { APIServer } from '#/repo/api_server';
import { Bloc } from './bloc';
import { VersionCheckEvent, type VersionEvent } from './version_event';
import { VersionCheckLoaded, VersionInitial, type VersionState } from './version_state';

/** The app's version check; the pages that offer updates run the check themselves. */
export class VersionBloc extends Bloc<VersionEvent, VersionState> {
  constructor() {
    super(new VersionInitial());
    this.on(VersionCheckEvent, async (_event, emit) => {
      emit(new VersionInitial());
      // The server client has logged a failure; the state then stays initial.
      const answered = await APIServer.instance.versionCheck({ cache: true }).then(
        () => true,
        () => false,
      );
      if (answered) emit(new VersionCheckLoaded());
    });
  }
}
