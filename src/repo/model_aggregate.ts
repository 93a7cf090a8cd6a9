import { defaultModel, modelFromServer, shortModelId, type Model } from './api/model';
import { APIServer } from './api_server';

/** The model catalogue as the app's model lists and pickers use it. */
export class ModelAggregate {
  private constructor() {}

  /**
   * Every model of the catalogue in the server's order; `cache` false asks afresh and
   * refreshes the cached copy. A model whose price text is unreadable stays in the list
   * without a price (`Model.modelPriceOrNull`).
   */
  static async models({ cache = true }: { cache?: boolean } = {}): Promise<Model[]> {
    const models = await APIServer.instance.models({ cache });
    return models.map(modelFromServer);
  }

  /** The model with this id's short id, the first in server order; the default model when none has it. */
  static async model(id: string): Promise<Model> {
    const key = shortModelId(id);
    const models = await ModelAggregate.models();
    return models.find((m) => m.id === key) ?? defaultModel();
  }
}
