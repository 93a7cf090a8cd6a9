import type { Model, ModelPrice } from '#/repo/api/model';

type T = (key: string) => string;

/** Free: no input, output or request price (the search price does not count). Unreadable prices are not free. */
export function isFreeModel(price: ModelPrice | null): boolean {
  return price !== null && price.input === price.output && price.input === 0 && price.request === 0;
}

/** A model with its price read once: the price text is JSON and the picker asks for it many times. */
export type PricedModel = { readonly model: Model; readonly price: ModelPrice | null; readonly free: boolean };

export function pricedModel(model: Model): PricedModel {
  const price = model.modelPriceOrNull;
  return { model, price, free: isFreeModel(price) };
}

const tagParts = (model: Model): string[] => (model.tag ?? '').split(',').filter((part) => part !== '');

/** The flag words of a model in chip order: new, vision, reasoning, search, free. */
function flagWords({ model, free }: PricedModel, t: T): string[] {
  const words: string[] = [];
  if (model.isNew) words.push(t('new-tag'));
  if (model.supportVision) words.push(t('vision-tag'));
  if (model.supportReasoning) words.push(t('reasoning'));
  if (model.supportSearch) words.push(t('search'));
  if (free) words.push(t('free'));
  return words;
}

/** The filter chips: every tag part and flag word of the models, each once, in order of first appearance. */
export function modelTagChips(models: readonly PricedModel[], t: T): string[] {
  const words = new Set<string>();
  for (const entry of models) for (const word of [...tagParts(entry.model), ...flagWords(entry, t)]) words.add(word);
  return [...words];
}

/** The tags a row shows: free first, the tag parts, then vision, reasoning, search and new. */
export function modelRowTags({ model, free }: PricedModel, t: T): string[] {
  const tags: string[] = [];
  if (free) tags.push(t('free'));
  tags.push(...tagParts(model));
  if (model.supportVision) tags.push(t('vision-tag'));
  if (model.supportReasoning) tags.push(t('reasoning'));
  if (model.supportSearch) tags.push(t('search'));
  if (model.isNew) tags.push(t('new-tag'));
  return tags;
}

function searchText({ model, free }: PricedModel): string {
  return [
    model.name,
    model.description ?? '',
    model.shortName ?? '',
    model.tag ?? '',
    model.category,
    model.supportVision ? 'vision视觉看图' : '',
    model.isNew ? 'new新' : '',
    model.supportReasoning ? 'reasoning推理' : '',
    model.supportSearch ? 'search搜索' : '',
    free ? 'free免费' : '',
  ]
    .join('')
    .toLowerCase();
}

/** The models a lower-case keyword and a chip keep, in their order. */
export function searchModels(models: readonly PricedModel[], keyword: string, selectedTag: string, t: T): PricedModel[] {
  return models.filter((entry) => {
    if (keyword !== '' && !searchText(entry).includes(keyword)) return false;
    if (selectedTag === '') return true;
    const kind = entry.model.id.startsWith('v2@rooms') ? t('character') : t('model');
    return [...tagParts(entry.model), ...flagWords(entry, t), kind].includes(selectedTag);
  });
}

/** "Input ￠10, Output ￠20, Per ￠2, Per Search ￠5" with only the prices above 0 (input and output together). */
export function modelPriceLine(price: ModelPrice, t: T): string {
  let text = '';
  if (price.input > 0 || price.output > 0) text = `${t('input')} ￠${price.input}, ${t('output')} ￠${price.output}`;
  const append = (label: string, value: number) => {
    if (value <= 0) return;
    text += `${text === '' ? '' : ', '}${label} ￠${value}`;
  };
  append(t('per-request'), price.request);
  append(t('per-search'), price.search);
  return text;
}
