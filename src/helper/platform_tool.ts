import { Capacitor } from '@capacitor/core';
import { localeNameOfTag } from '#/lang/languages';
import type { DeviceFacts, DeviceInfo } from '#/platform/device_info';

const UNKNOWN = 'unknown';

function startingFacts(): DeviceFacts {
  const platform = Capacitor.getPlatform() as DeviceFacts['platform'];
  return { platform, operatingSystem: platform === 'web' ? UNKNOWN : platform, osVersion: UNKNOWN };
}

/**
 * Facts about the operating system. The answers are synchronous, so the device is read
 * once at start (`init`); before that only the platform itself is known.
 */
export class PlatformTool {
  private static facts: DeviceFacts = startingFacts();

  private constructor() {}

  /** Reads the device once; a failed read keeps the platform and makes the version "unknown". */
  static async init(device: DeviceInfo): Promise<void> {
    try {
      const facts = await device.read();
      PlatformTool.facts = { ...facts, osVersion: facts.osVersion || UNKNOWN };
    } catch {
      PlatformTool.facts = startingFacts();
    }
  }

  // Only the native shell counts as running on an operating system; the browser build is "web".
  static get isAndroid(): boolean {
    return PlatformTool.facts.platform === 'android';
  }
  static get isIOS(): boolean {
    return PlatformTool.facts.platform === 'ios';
  }
  static get isWindows(): boolean {
    return PlatformTool.native('windows');
  }
  static get isLinux(): boolean {
    return PlatformTool.native('linux');
  }
  static get isMacOS(): boolean {
    return PlatformTool.native('macos');
  }
  static get isDesktop(): boolean {
    return PlatformTool.isWindows || PlatformTool.isLinux || PlatformTool.isMacOS;
  }
  static get isDesktopAndWeb(): boolean {
    return PlatformTool.isDesktop || PlatformTool.facts.platform === 'web';
  }

  /** The operating system's name in lower case: "android" on Android; in the browser build the browser's system. */
  static get operatingSystem(): string {
    return PlatformTool.facts.operatingSystem;
  }

  /** The operating system's version text; "unknown" when it could not be read. */
  static get operatingSystemVersion(): string {
    return PlatformTool.facts.osVersion;
  }

  /** The system's locale as "zh_Hans_CN" or "en_US"; "" when it could not be read. */
  static get localeName(): string {
    return localeNameOfTag(PlatformTool.facts.languageTag ?? '');
  }

  private static native(os: string): boolean {
    return PlatformTool.facts.platform !== 'web' && PlatformTool.facts.operatingSystem === os;
  }
}
