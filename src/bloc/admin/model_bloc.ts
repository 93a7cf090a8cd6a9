import { Bloc } from '#/bloc/bloc';
import { LatestOnly } from '#/bloc/latest_only';
import { resolveError } from '#/helper/error';
import { APIServer } from '#/repo/api_server';
import { ModelCreateEvent, ModelDeleteEvent, ModelLoadEvent, ModelsLoadEvent, ModelUpdateEvent, type ModelEvent } from './model_event';
import { ModelInitial, ModelLoaded, ModelLoadFailed, ModelOperationResult, ModelsLoaded, type ModelState } from './model_state';

/** The administrators' model catalogue on the server: list, one model, create, update, delete. */
export class ModelBloc extends Bloc<ModelEvent, ModelState> {
  // A reload started later must not be covered by an earlier, slower answer.
  private readonly loads = new LatestOnly();

  constructor(private readonly api: APIServer = APIServer.instance) {
    super(new ModelInitial());
    this.on(ModelsLoadEvent, async (_event, emit) => {
      const guarded = this.loads.start(emit);
      try {
        guarded(new ModelsLoaded(await this.api.adminModels()));
      } catch (error) {
        guarded(new ModelLoadFailed(resolveError(error)));
      }
    });
    this.on(ModelLoadEvent, async (event, emit) => {
      const guarded = this.loads.start(emit);
      try {
        guarded(new ModelLoaded(await this.api.adminModel(event.modelId)));
      } catch (error) {
        guarded(new ModelLoadFailed(resolveError(error)));
      }
    });
    this.on(ModelCreateEvent, (event, emit) => this.operate(emit, () => this.api.adminCreateModel(event.req), 'Creation successful'));
    this.on(ModelUpdateEvent, (event, emit) => this.operate(emit, () => this.api.adminUpdateModel(event.modelId, event.req), 'Update successful'));
    this.on(ModelDeleteEvent, (event, emit) => this.operate(emit, () => this.api.adminDeleteModel(event.modelId), 'Delete successful'));
  }

  private async operate(emit: (state: ModelState) => void, call: () => Promise<void>, done: string): Promise<void> {
    try {
      await call();
      emit(new ModelOperationResult(true, done));
    } catch (error) {
      emit(new ModelOperationResult(false, resolveError(error)));
    }
  }
}
