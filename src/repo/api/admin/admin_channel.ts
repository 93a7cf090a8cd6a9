import { JsonReader } from '../json_reader';

/** Options of an upstream channel. */
export class AdminChannelMeta {
  usingProxy!: boolean | null;
  openaiAzure!: boolean | null;
  openaiAzureApiVersion!: string | null;

  constructor(fields: Omit<AdminChannelMeta, 'toJson'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AdminChannelMeta {
    const r = JsonReader.of(json);
    return new AdminChannelMeta({
      usingProxy: r.boolOpt('using_proxy'),
      openaiAzure: r.boolOpt('openai_azure'),
      openaiAzureApiVersion: r.textOpt('openai_azure_api_version'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      using_proxy: this.usingProxy,
      openai_azure: this.openaiAzure,
      openai_azure_api_version: this.openaiAzureApiVersion,
    };
  }
}

/** An upstream channel: a server the operator's server forwards model calls to. */
export class AdminChannel {
  /** None for the placeholders that stand for a channel type. */
  id!: number | null;
  name!: string;
  /** The name of an `AdminChannelType`. */
  type!: string;
  server!: string | null;
  /** The upstream API key. */
  secret!: string | null;
  meta!: AdminChannelMeta | null;

  constructor(fields: AdminChannel) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AdminChannel {
    const r = JsonReader.of(json);
    return new AdminChannel({
      id: r.intOpt('id'),
      name: r.text('name'),
      type: r.text('type'),
      server: r.textOpt('server'),
      secret: r.textOpt('secret'),
      meta: r.objectOpt('meta', AdminChannelMeta.fromJson),
    });
  }
}

/** A kind of upstream channel the server supports. */
export class AdminChannelType {
  name!: string;
  /** The label to show. */
  display!: string | null;
  dynamic!: boolean;

  constructor(fields: AdminChannelType) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): AdminChannelType {
    const r = JsonReader.of(json);
    return new AdminChannelType({
      name: r.text('name'),
      display: r.textOpt('display'),
      dynamic: r.boolOr('dynamic', false),
    });
  }
}

/** The body of a channel update. A null secret leaves the stored upstream key as it is. */
export class AdminChannelUpdateReq {
  name!: string;
  type!: string;
  server!: string;
  secret!: string | null;
  meta!: AdminChannelMeta;

  constructor(fields: Omit<AdminChannelUpdateReq, 'toJson'>) {
    Object.assign(this, fields);
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      type: this.type,
      server: this.server,
      secret: this.secret,
      meta: this.meta.toJson(),
    };
  }
}

/** The body of a channel create: an update's fields, with the secret always given. */
export class AdminChannelAddReq extends AdminChannelUpdateReq {
  // Declared only: a field definition would reset what the base constructor assigned.
  declare secret: string;

  constructor(fields: Omit<AdminChannelAddReq, 'toJson'>) {
    super(fields);
  }
}
