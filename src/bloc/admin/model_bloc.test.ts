/*
 * Checks ModelBloc through the states a listener collects, covering refused deletions, a failure
 * given as a table key, and overlapping list loads. Each test supplies just the API calls its
 * events reach.
 */
import { describe, expect, it } from 'vitest';
import { APIError, LanguageText } from '#/helper/error';
import { Localization } from '#/lang/localization';
import { AdminModel } from '#/repo/api/admin/admin_model';
import type { APIServer } from '#/repo/api_server';
import { ModelBloc } from './model_bloc';
import { ModelDeleteEvent, ModelLoadEvent, ModelsLoadEvent } from './model_event';
import { ModelLoadFailed, ModelOperationResult, ModelsLoaded, type ModelState } from './model_state';

const model = (id: string) => AdminModel.fromJson({ model_id: id, name: id, status: 1 });

/** A bloc over a stand-in server whose calls the test answers. */
function blocWith(api: Partial<APIServer>) {
  const bloc = new ModelBloc(api as APIServer);
  const states: ModelState[] = [];
  bloc.listen((state) => states.push(state));
  return { bloc, states };
}

describe('ModelBloc', () => {
  it('reports every refused delete with the server text, twice when it happens twice', async () => {
    const { bloc, states } = blocWith({ adminDeleteModel: () => Promise.reject(new APIError('没有管理员权限', 403)) });
    await bloc.add(new ModelDeleteEvent('a'));
    await bloc.add(new ModelDeleteEvent('a'));
    expect(states).toEqual([new ModelOperationResult(false, '没有管理员权限'), new ModelOperationResult(false, '没有管理员权限')]);
    // toEqual compares contents, so identity is checked as well: the second refusal has to be a
    // state object of its own.
    expect(states[0]).not.toBe(states[1]);
  });

  it('shows a failure that is a table key in words, never as an object', async () => {
    const { bloc, states } = blocWith({ adminModel: () => Promise.reject(new LanguageText('internal-server-error')) });
    await bloc.add(new ModelLoadEvent('a'));
    // The expected text is looked up through Localization rather than written out, so the test
    // does not depend on the active language.
    expect(states).toEqual([new ModelLoadFailed(Localization.instance.t('internal-server-error'))]);
    expect((states[0] as ModelLoadFailed).message).not.toMatch(/object|Error/);
  });

  it('lets a later list cover an earlier one, whatever order they arrive in', async () => {
    // Collects the resolve functions in request order: index 0 belongs to the first load, index 1
    // to the second. Both are there once the two add calls return, because a handler starts inside
    // add.
    const answers: ((models: AdminModel[]) => void)[] = [];
    const { bloc, states } = blocWith({ adminModels: () => new Promise<AdminModel[]>((resolve) => answers.push(resolve)) });
    const first = bloc.add(new ModelsLoadEvent());
    const second = bloc.add(new ModelsLoadEvent());
    // The newer request is answered first, so the older answer arrives late and must leave no
    // state behind.
    answers[1]([model('new')]);
    answers[0]([model('old')]);
    await Promise.all([first, second]);
    expect(states).toHaveLength(1);
    expect((states[0] as ModelsLoaded).models.map((m) => m.modelId)).toEqual(['new']);
  });
});
