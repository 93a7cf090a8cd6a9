/*
 * Checks the reading of models, with their defaults and failures, and then the bodies written for
 * create and update. The second group builds its meta and provider through `fromJson`, so it also
 * covers the way from parsed values back to JSON.
 */
import { describe, expect, it } from 'vitest';
import { AdminModel, AdminModelAddReq, AdminModelMeta, AdminModelProvider, AdminModelUpdateReq } from './admin_model';

describe('AdminModel', () => {
  it('without providers or meta has none of either', () => {
    const model = AdminModel.fromJson({ model_id: 'openai:gpt-4o', name: 'GPT-4o', status: 1 });
    expect(model.providers).toEqual([]);
    expect(model.meta).toBeNull();
  });

  it('reads its meta with defaults and a real temperature', () => {
    const model = AdminModel.fromJson({
      model_id: 'm',
      name: 'M',
      status: 2,
      meta: { vision: true, input_price: 3 },
      providers: [{ id: 4, name: 'main', model_rewrite: 'gpt-4o-2024', type: 'openai' }],
    });
    // Only two meta keys were sent: the numbers left out become 0 and the flags false, but
    // `maxContext` stays null.
    expect(model.meta).toMatchObject({ vision: true, inputPrice: 3, outputPrice: 0, temperature: 0, maxContext: null, isRecommend: false });
    // The fraction must survive, as temperature is not read as an integer like the prices; the
    // next line shows that a whole number passes too.
    expect(AdminModelMeta.fromJson({ temperature: 0.7 }).temperature).toBe(0.7);
    expect(AdminModelMeta.fromJson({ temperature: 1 }).temperature).toBe(1);
    expect(model.providers[0]).toMatchObject({ id: 4, modelRewrite: 'gpt-4o-2024' });
  });

  it('fails on a status that is not an integer', () => {
    // A number written as text is refused, not converted.
    expect(() => AdminModel.fromJson({ model_id: 'm', name: 'M', status: '1' })).toThrow('"status": expected an integer');
  });
});

describe('AdminModel request bodies', () => {
  const meta = AdminModelMeta.fromJson({ vision: true, search_price: 2 });
  const provider = AdminModelProvider.fromJson({ id: 4, type: 'openai' });
  const fields = {
    name: 'GPT-4o',
    shortName: null,
    description: 'fast',
    avatarUrl: null,
    status: 1,
    meta,
    providers: [provider],
  };

  it('a create writes its keys in order with the meta and providers as objects', () => {
    const json = new AdminModelAddReq({ modelId: 'openai:gpt-4o', ...fields }).toJson();
    expect(json.model_id).toBe('openai:gpt-4o');
    // `Object.keys` gives the insertion order, so this fails when a key moves as well as when one
    // is added or lost.
    expect(Object.keys(json)).toEqual(['model_id', 'name', 'short_name', 'description', 'avatar_url', 'status', 'meta', 'providers']);
    // The provider was read without a name or rewrite, and both are written back as null.
    expect(json.providers).toEqual([{ id: 4, name: null, model_rewrite: null, type: 'openai' }]);
    expect(Object.keys(json.meta as object)).toEqual([
      'vision',
      'restricted',
      'max_context',
      'input_price',
      'output_price',
      'per_req_price',
      'prompt',
      'tag',
      'tag_text_color',
      'tag_bg_color',
      'is_new',
      'is_recommend',
      'category',
      'search',
      'reasoning',
      'temperature',
      'search_count',
      'search_price',
    ]);
    // Reading the written meta again must give an equal object, which catches a key spelled
    // differently in `fromJson` and `toJson`.
    expect(AdminModelMeta.fromJson(json.meta)).toEqual(meta);
  });

  it('an update leaves the model id to the URL', () => {
    const json = new AdminModelUpdateReq(fields).toJson();
    expect(Object.keys(json)).toEqual(['name', 'short_name', 'description', 'avatar_url', 'status', 'meta', 'providers']);
  });
});
