/*
 * Reads the version-check reply; absent flags count as false, but version, address and message are
 * required even when there is no update.
 */
import { JsonReader } from './json_reader';

/** The reply of the version check. */
export class VersionCheckResp {
  hasUpdate!: boolean;
  serverVersion!: string;
  forceUpdate!: boolean;
  url!: string;
  message!: string;

  constructor(fields: VersionCheckResp) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): VersionCheckResp {
    const r = JsonReader.of(json);
    return new VersionCheckResp({
      hasUpdate: r.boolOr('has_update', false),
      serverVersion: r.text('server_version'),
      forceUpdate: r.boolOr('force_update', false),
      url: r.text('url'),
      message: r.text('message'),
    });
  }
}
