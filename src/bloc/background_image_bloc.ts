/*
 * Fetches the preset backgrounds and emits them as one loaded state. A failed request ends in that
 * state too, with an empty list, so a failure shows only in the log.
 */
import { Logger } from '#/helper/logger';
import { APIServer } from '#/repo/api_server';
import { Bloc } from './bloc';
import { BackgroundImageLoadEvent, type BackgroundImageEvent } from './background_image_event';
import { BackgroundImageInitial, BackgroundImageLoaded, type BackgroundImageState } from './background_image_state';

/** The server's preset chat backgrounds. */
export class BackgroundImageBloc extends Bloc<BackgroundImageEvent, BackgroundImageState> {
  constructor(private readonly server: APIServer = APIServer.instance) {
    super(new BackgroundImageInitial());
    // Loads are not guarded against each other: when two overlap, both emit, and the answer that
    // arrives last stays.
    this.on(BackgroundImageLoadEvent, async (_event, emit) => {
      try {
        emit(new BackgroundImageLoaded(await this.server.backgrounds()));
      } catch (error) {
        // Without presets the default and the own picture can still be chosen.
        Logger.instance.e('Loading the preset backgrounds failed', error);
        emit(new BackgroundImageLoaded([]));
      }
    });
  }
}
