/*
 * Pins down how the channel classes read JSON and write request bodies: which keys are required,
 * what an absent one becomes, and that create and update share one format.
 */
import { describe, expect, it } from 'vitest';
import { AdminChannel, AdminChannelAddReq, AdminChannelMeta, AdminChannelType, AdminChannelUpdateReq } from './admin_channel';

describe('AdminChannel', () => {
  it('requires name and type and reads its meta', () => {
    const channel = AdminChannel.fromJson({ id: 2, name: 'azure', type: 'openai', meta: { openai_azure: true } });
    // One key in the meta still yields all three fields, with null for the two not sent.
    expect(channel.meta).toEqual({ usingProxy: null, openaiAzure: true, openaiAzureApiVersion: null });
    expect(channel.server).toBeNull();
    expect(() => AdminChannel.fromJson({ id: 2, name: 'azure' })).toThrow('"type": missing');
    // The missing id is accepted here; only the shape of the meta makes this input fail.
    expect(() => AdminChannel.fromJson({ name: 'a', type: 'b', meta: 'x' })).toThrow('"meta": expected an object');
  });

  it('a type is not dynamic unless it says so', () => {
    expect(AdminChannelType.fromJson({ name: 'openai' })).toEqual({ name: 'openai', display: null, dynamic: false });
  });

  it('create and update bodies write the same keys with the meta always present', () => {
    const fields = {
      name: 'n',
      type: 'openai',
      server: 'https://api.example.com',
      secret: 'sk-1',
      meta: new AdminChannelMeta({ usingProxy: false, openaiAzure: null, openaiAzureApiVersion: null }),
    };
    const add = new AdminChannelAddReq(fields).toJson();
    // Compared as text because `toEqual` ignores key order; it also shows that null options are
    // written, not dropped.
    expect(JSON.stringify(add)).toBe(
      '{"name":"n","type":"openai","server":"https://api.example.com","secret":"sk-1",' +
        '"meta":{"using_proxy":false,"openai_azure":null,"openai_azure_api_version":null}}',
    );
    expect(new AdminChannelUpdateReq(fields).toJson()).toEqual(add);
  });
});
