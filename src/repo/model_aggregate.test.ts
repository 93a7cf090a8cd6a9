/*
 * Checks `ModelAggregate` with `APIServer.instance.models` stubbed, so no request is sent. Entries
 * go through `ModelInServer.fromJson`, come back as the server's list, and the assertions read
 * what the aggregate makes of them. The spies sit on shared singletons, which is why they are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '#/helper/logger';
import { ModelInServer } from './api/model_in_server';
import { APIServer } from './api_server';
import { ModelAggregate } from './model_aggregate';

const entry = (fields: Record<string, unknown>) => ModelInServer.fromJson({ name: 'M', is_chat: true, is_image: false, category: 'openai', ...fields });

function serve(models: ModelInServer[]) {
  return vi.spyOn(APIServer.instance, 'models').mockResolvedValue(models);
}

describe('ModelAggregate', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lists the catalogue in server order; a bad price shows no price and keeps the list', async () => {
    vi.spyOn(Logger.instance, 'w').mockImplementation(() => undefined);
    // The two price texts differ in the number alone: with 1.5 the price comes out null, with 4 it
    // is kept.
    const models = serve([entry({ id: 'openai:gpt-4o', price_info: '{"input":1.5}' }), entry({ id: 'deepseek:r1', price_info: '{"input":4}' })]);
    const list = await ModelAggregate.models({ cache: false });
    expect(models).toHaveBeenCalledWith({ cache: false });
    expect(list.map((m) => [m.id, m.modelPriceOrNull?.input ?? null])).toEqual([
      ['gpt-4o', null],
      ['r1', 4],
    ]);
  });

  it('finds a model by its short id, the first in server order, and else gives the default model', async () => {
    // Both ids shorten to `gpt-4`, so server order decides. The lookup below with the prefix
    // `openai:` matches neither full id and still finds the first.
    const models = serve([entry({ id: 'a:gpt-4', name: 'first' }), entry({ id: 'b:gpt-4', name: 'second' })]);
    expect((await ModelAggregate.model('openai:gpt-4')).name).toBe('first');
    expect((await ModelAggregate.model('gpt-4')).name).toBe('first');
    expect(models).toHaveBeenLastCalledWith({ cache: true });
    expect(await ModelAggregate.model('x:unknown')).toMatchObject({ id: 'deepseek-r1', name: 'deepseek-r1', category: 'openai', shortName: null });
  });

  it('fails as a whole when the request fails', async () => {
    vi.spyOn(APIServer.instance, 'models').mockRejectedValue(new Error('offline'));
    await expect(ModelAggregate.model('gpt-4')).rejects.toThrow('offline');
  });
});
