/*
 * Connects each model event with one admin API call and reports through states. The two loads
 * share a guard that lets the latest started one emit, whereas changes report their outcome
 * unguarded. Failures reach the states as text, never as error objects.
 */
import { Bloc } from '#/bloc/bloc';
import { LatestOnly } from '#/bloc/latest_only';
import { APIServer } from '#/repo/api_server';
import { emitLoad, emitOperation } from './admin_call';
import { ModelCreateEvent, ModelDeleteEvent, ModelLoadEvent, ModelsLoadEvent, ModelUpdateEvent, type ModelEvent } from './model_event';
import { ModelInitial, ModelLoaded, ModelLoadFailed, ModelOperationResult, ModelsLoaded, type ModelState } from './model_state';

const failed = (message: string) => new ModelLoadFailed(message);
const result = (success: boolean, message: string) => new ModelOperationResult(success, message);

/** The administrators' model catalogue on the server: list, one model, create, update, delete. */
export class ModelBloc extends Bloc<ModelEvent, ModelState> {
  // A reload started later must not be covered by an earlier, slower answer.
  private readonly loads = new LatestOnly();

  /**
   * The default is evaluated just when no server is passed, so a test with its own server does not
   * touch the shared instance.
   */
  constructor(private readonly api: APIServer = APIServer.instance) {
    super(new ModelInitial());
    // The guard is started as the handler begins, before the request goes out, so the order of the
    // events decides which load counts, not the order of the answers.
    this.on(ModelsLoadEvent, (_event, emit) => emitLoad(this.loads.start(emit), () => this.api.adminModels(), (models) => new ModelsLoaded(models), failed));
    this.on(ModelLoadEvent, (event, emit) => emitLoad(this.loads.start(emit), () => this.api.adminModel(event.modelId), (model) => new ModelLoaded(model), failed));
    this.on(ModelCreateEvent, (event, emit) => emitOperation(emit, () => this.api.adminCreateModel(event.req), 'Creation successful', result));
    this.on(ModelUpdateEvent, (event, emit) => emitOperation(emit, () => this.api.adminUpdateModel(event.modelId, event.req), 'Update successful', result));
    this.on(ModelDeleteEvent, (event, emit) => emitOperation(emit, () => this.api.adminDeleteModel(event.modelId), 'Delete successful', result));
  }
}
