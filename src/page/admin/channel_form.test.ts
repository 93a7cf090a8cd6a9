/*
 * Pins down the two pure helpers behind the channel pages, the form check and the type label,
 * without rendering a component or calling the server.
 */
import { describe, expect, it } from 'vitest';
import { AdminChannelType } from '#/repo/api/admin/admin_channel';
import { channelFormFault } from './channel_form';
import { channelTypeLabel } from './channels_page';

describe('channelFormFault', () => {
  // Each row breaks one rule while passing those before it, so the table also fixes the order of
  // the checks. The lone space counts as a name.
  it.each([
    [['', null, ''], 'Please enter a channel name'],
    [[' ', null, ''], 'Please select channel type'],
    [['n', 'openai', ''], 'Please enter the server address'],
    [['n', 'openai', 'HTTPS://api.example.com'], 'The server address format is incorrect'],
    [['n', 'openai', ' https://api.example.com'], 'The server address format is incorrect'],
    [['n', 'openai', 'http://10.0.0.2:8080/v1'], null],
  ] as const)('%j: %s', ([name, type, server], fault) => {
    expect(channelFormFault(name, type, server)).toBe(fault);
  });
});

describe('channelTypeLabel', () => {
  // The second type has no display name, and 'gone' is not listed at all.
  const types = [AdminChannelType.fromJson({ name: 'openai', display: 'OpenAI' }), AdminChannelType.fromJson({ name: 'baichuan' })];
  it.each([
    ['openai', 'OpenAI'],
    ['baichuan', 'baichuan'],
    ['gone', 'gone'],
  ])('%s shows %s', (type, label) => {
    expect(channelTypeLabel(types, type)).toBe(label);
  });
});
