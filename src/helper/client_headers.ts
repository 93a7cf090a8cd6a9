import { BuildConfig } from './build_config';
import { PlatformTool } from './platform_tool';

/** The headers every request to the operator's server carries, in their order. */
export function clientHeaders(language: string): [string, string][] {
  return [
    ['X-CLIENT-VERSION', BuildConfig.clientVersion],
    ['X-PLATFORM', PlatformTool.operatingSystem],
    ['X-PLATFORM-VERSION', PlatformTool.operatingSystemVersion],
    ['X-LANGUAGE', language],
  ];
}
