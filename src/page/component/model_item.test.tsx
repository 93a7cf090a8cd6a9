// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Logger } from '#/helper/logger';
import { Localization } from '#/lang/localization';
import { Model } from '#/repo/api/model';
import { installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { ModelItem } from './model_item';
import { modelPriceLine, modelTagChips, pricedModel, searchModels } from './model_item_rules';

/**
 * The instance is asked on each call, so the texts follow the language that `beforeEach` has set.
 */
const t = (key: string) => Localization.instance.t(key);

/**
 * Builds a model from its id and the few fields a test cares about. The name defaults to the id,
 * and the price of 1 for input and output keeps the model from counting as free. `fields` is
 * spread last so that it overrides these defaults.
 */
function model(fields: Partial<ConstructorParameters<typeof Model>[0]> & { id: string }): Model {
  return new Model({
    name: fields.id,
    shortName: null,
    description: null,
    priceInfo: JSON.stringify({ input: 1, output: 1 }),
    disabled: false,
    avatarUrl: null,
    supportVision: false,
    supportReasoning: false,
    supportSearch: false,
    tag: null,
    isNew: false,
    category: 'openai',
    isDefault: false,
    userNoPermission: false,
    ...fields,
  });
}

/**
 * `priceInfo` is JSON text, not an object, so each price has to be written out first.
 */
const price = (p: object) => JSON.stringify(p);

beforeEach(async () => {
  await setLanguage('en');
  installUiDoubles();
  // Keeps logged errors out of the test output; `restoreAllMocks` puts the real method back after
  // each test.
  vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('model tags, filter and prices', () => {
  it('collects chips in order of first appearance, skipping empty parts but not trimming', () => {
    const models = [model({ id: 'm1', tag: 'a,b' }), model({ id: 'm2', tag: 'b,,c, b', supportVision: true }), model({ id: 'm3', priceInfo: price({ search: 5 }) })];
    // "b,,c, b" splits into "b", "", "c" and " b". The second "b" is a repeat and the empty part
    // is skipped, but " b" keeps its space and so counts as a tag of its own. "Vision" comes from
    // the flag of m2, and "Free" from m3, which charges for searches only.
    expect(modelTagChips(models.map(pricedModel), t)).toEqual(['a', 'b', 'c', ' b', 'Vision', 'Free']);
  });

  // An input price of 0 is still written when the output costs something. The fourth case fixes
  // the order of the parts: input, output, request, search.
  it.each([
    [{ input: 10, output: 20 }, 'Input ￠10, Output ￠20'],
    [{ input: 0, output: 3 }, 'Input ￠0, Output ￠3'],
    [{ request: 2 }, 'Per ￠2'],
    [{ input: 1, output: 2, request: 3, search: 4 }, 'Input ￠1, Output ￠2, Per ￠3, Per Search ￠4'],
    [{ search: 5 }, 'Per Search ￠5'],
  ])('writes the price %j as "%s"', (fields, line) => {
    const m = model({ id: 'p', priceInfo: price(fields) });
    expect(modelPriceLine(m.modelPrice, t)).toBe(line);
  });

  // A search price does not stop a model from being free, whereas a price for input, output or
  // request does, each on its own.
  it.each([
    ['no price but the search', { search: 5 }, true],
    ['nothing at all', {}, true],
    ['a price per request only', { request: 2 }, false],
    ['an output price only', { input: 0, output: 3 }, false],
    ['an input price only', { input: 1, output: 0 }, false],
  ])('tells whether a model with %s is free', (_case, fields, free) => {
    const entry = pricedModel(model({ id: 'p', priceInfo: price(fields) }));
    expect(entry.free).toBe(free);
    // The flag and the chip have to agree, or filtering by "Free" would not match what the rows
    // show.
    expect(modelTagChips([entry], t).includes('Free')).toBe(free);
  });

  it('lowers the keyword and matches flags, and filters by a chip including the kind of entry', () => {
    const models = [
      model({ id: 'gpt', supportVision: true }),
      model({ id: 'free-one', priceInfo: price({ search: 1 }) }),
      model({ id: 'v2@rooms|7', name: 'Tutor', tag: 'study' }),
    ].map(pricedModel);
    // The keyword is passed in lower case already. It matches the vision flag, since neither the
    // id nor the name contains it.
    expect(searchModels(models, 'VISION'.toLowerCase(), '', t).map((m) => m.model.id)).toEqual(['gpt']);
    // The Chinese word finds the free model even though the language is English.
    expect(searchModels(models, '免费', '', t).map((m) => m.model.id)).toEqual(['free-one']);
    // The entry with the id "v2@rooms|7" belongs to the chip "Character" and the two others to "AI
    // Model", though none of them has such a tag.
    expect(searchModels(models, '', 'Character', t).map((m) => m.model.id)).toEqual(['v2@rooms|7']);
    expect(searchModels(models, '', 'AI Model', t).map((m) => m.model.id)).toEqual(['gpt', 'free-one']);
    // Keyword and chip must both match: "tutor" meets the name "Tutor" regardless of case, and
    // "study" is its tag.
    expect(searchModels(models, 'tutor', 'study', t).map((m) => m.model.id)).toEqual(['v2@rooms|7']);
  });
});

describe('ModelItem', () => {
  // Queried anew on each call, because filtering changes which rows are in the document.
  const rows = () => screen.getAllByTestId('model-row');
  // Takes the first row containing the text, so names within one test must not be part of another
  // row's text. With no match it gives undefined despite the `!`, and the query that uses it
  // fails.
  const rowOf = (name: string) => rows().find((row) => row.textContent!.includes(name))!;

  it('shows the sign-in notice when there are no models', () => {
    render(<ModelItem models={[]} onSelected={() => {}} initValue="" signedIn={false} />);
    expect(screen.getByTestId('model-item-empty').textContent).toBe('No model available\nPlease login first!');
  });

  it('draws tags and the price line, none for a free model, and highlights the chosen row', () => {
    const models = [
      model({ id: 'paid', tag: 'fast', supportReasoning: true, isNew: true, priceInfo: price({ input: 10, output: 20, note: 'cached input is cheaper' }) }),
      model({ id: 'gift', priceInfo: price({ search: 5 }), supportSearch: true }),
    ];
    render(
      <KitHarness>
        <ModelItem models={models} onSelected={() => {}} initValue="gift" signedIn />
      </KitHarness>,
    );
    const paid = rowOf('paid');
    // Own tags come first, then the flags, with "New" at the end. There is no "#Free", as input
    // and output are charged.
    expect(within(paid).getByTestId('model-tags').textContent).toBe('#fast#DeepThink#New');
    expect(within(paid).getByTestId('model-price').textContent).toBe('Input ￠10, Output ￠20');
    // The `note` inside the price JSON brings up this extra element; it is not part of the price
    // line.
    expect(within(paid).getByLabelText('price note')).toBeTruthy();
    const gift = rowOf('gift');
    expect(within(gift).getByTestId('model-tags').textContent).toBe('#Free#Search');
    // "gift" costs 5 per search, yet counts as free and therefore shows the tag in place of a
    // price line.
    expect(within(gift).queryByTestId('model-price')).toBeNull();
    // `initValue` is matched against the model's id, here equal to its name, and the chosen row is
    // set in bold.
    expect((within(gift).getByText('gift') as HTMLElement).style.fontWeight).toBe('700');
  });

  it('refuses a locked model with a toast and hands others to onSelected', async () => {
    const onSelected = vi.fn();
    const models = [model({ id: 'locked', userNoPermission: true }), model({ id: 'open' })];
    render(
      <KitHarness>
        <ModelItem models={models} onSelected={onSelected} initValue="" signedIn={false} />
      </KitHarness>,
    );
    expect(within(rowOf('locked')).getByTestId('model-lock')).toBeTruthy();
    expect(within(rowOf('open')).queryByTestId('model-lock')).toBeNull();
    fireEvent.click(rowOf('locked'));
    // The toast shows up asynchronously, so it is awaited; only after that does the check for no
    // call to `onSelected` mean anything.
    await waitFor(() => expect(toastMessages()).toEqual(['The model needs to be signed in to use']));
    expect(onSelected).not.toHaveBeenCalled();
    // Being signed out does not lock a row by itself: "open" is handed over with `signedIn` false,
    // because its `userNoPermission` is false.
    fireEvent.click(rowOf('open'));
    expect(onSelected).toHaveBeenCalledWith(models[1]);
  });

  it('filters by the search box and by a chip, and a second tap on the chip clears it, reading no price again', () => {
    const models = [model({ id: 'alpha', tag: 'x' }), model({ id: 'beta', tag: 'y', supportVision: true })];
    // A spy without an implementation of its own still calls the real getter, so prices work as
    // usual while each read is counted.
    const priceReads = vi.spyOn(Model.prototype, 'modelPriceOrNull', 'get');
    render(
      <KitHarness>
        <ModelItem models={models} onSelected={() => {}} initValue="" signedIn />
      </KitHarness>,
    );
    const readsOnFirstDraw = priceReads.mock.calls.length;
    // Guards the last check of this test: if the getter were never used, comparing 0 with 0 would
    // pass and prove nothing.
    expect(readsOnFirstDraw).toBeGreaterThan(0);
    // The search is limited to the chip bar, as the row of "beta" can show the same "#y" among its
    // tags.
    const chip = within(screen.getByTestId('model-chips')).getByText('#y');
    fireEvent.click(chip);
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    // A row's text starts with the name, so four characters are enough to tell "beta" from "alph".
    expect(rows().map((row) => row.textContent!.slice(0, 4))).toEqual(['beta']);
    fireEvent.click(chip);
    expect(rows()).toHaveLength(2);
    // Typed in capitals on purpose: the component has to lower the text before it can match the
    // vision flag of "beta".
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'VISION' } });
    expect(rows().map((row) => row.textContent!.slice(0, 4))).toEqual(['beta']);
    // Two chip taps and a search have redrawn the list by now, and the count must not have moved:
    // prices are read once per list of models, not on each redraw.
    expect(priceReads.mock.calls.length).toBe(readsOnFirstDraw);
  });
});
