import { AdminChannel } from '#/repo/api/admin/admin_channel';
import type { AdminModel, AdminModelProvider } from '#/repo/api/admin/admin_model';

/** The channel type's placeholder name when no channel serves a provider. */
export const UNKNOWN_CHANNEL = '未知';

/** Whether the model is shown for the keyword: name, then id, then description hold it, all in small letters; the keyword is not trimmed. */
export function modelMatches(model: AdminModel, keyword: string): boolean {
  if (keyword === '') return true;
  const needle = keyword.toLowerCase();
  return [model.name, model.modelId, model.description ?? ''].some((text) => text.toLowerCase().includes(needle));
}

/**
 * The channel that serves a provider: an id-less type entry for a provider without a channel id
 * (or id 0) whose name is that type, else the channel with the provider's id.
 */
export function searchChannel(channels: readonly AdminChannel[], provider: AdminModelProvider): AdminChannel {
  const byType = provider.id === null || provider.id === 0;
  const found = channels.find((channel) => (channel.id === null ? byType && provider.name === channel.type : provider.id === channel.id));
  return found ?? new AdminChannel({ id: provider.id, name: UNKNOWN_CHANNEL, type: 'unknown', server: null, secret: null, meta: null });
}

/** The row's second text: prices, context size and tag on one line, the description below. */
export function buildModelDescription(model: AdminModel, creditUnit: string): string {
  const meta = model.meta;
  const input = meta?.inputPrice ?? 0;
  const output = meta?.outputPrice ?? 0;
  const perRequest = meta?.perReqPrice ?? 0;
  let text = '';
  if (input > 0 || output > 0 || perRequest > 0) {
    text += '💰 ';
    if (input > 0 || output > 0) text += input === output ? `IO${creditUnit}${input} ` : `I${creditUnit}${input} O${creditUnit}${output} `;
    if (perRequest > 0) text += `R${creditUnit}${perRequest}`;
  }
  const maxContext = meta?.maxContext ?? 0;
  if (maxContext > 0) text += `${text === '' ? '' : '，'}🎞️ ${maxContext} Tokens`;
  if (meta?.tag) text += ` | ${meta.tag}`;
  if (text !== '') text += '\n';
  return text + (model.description ?? '');
}

/** The form's text for a provider's channel: "Select" while it has none. */
export function buildChannelName(channels: readonly AdminChannel[], provider: Pick<AdminModelProvider, 'id' | 'name'>): string {
  if (provider.id === null) {
    if (provider.name === null) return 'Select';
    return channels.find((channel) => channel.id === null && channel.type === provider.name)?.name ?? 'Unknown';
  }
  return channels.find((channel) => channel.id === provider.id)?.name ?? 'Unknown';
}

/**
 * A form's whole-number field: the number, or the message to show. Numbers beyond 2^53 would
 * lose digits on their way to the server, so they are refused rather than rounded.
 */
export function readWholeNumber(text: string, label: string): number | { error: string } {
  if (!/^\d+$/.test(text)) return { error: `Please enter ${label}` };
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return { error: `${label} is too large (at most ${Number.MAX_SAFE_INTEGER})` };
  return value;
}
