/*
 * Checks the answers PlatformTool gives after `init` has read a fake device. The facts live in a
 * static field that outlasts a test, so each test calls `init` first, and a later `init` replaces
 * what an earlier one stored.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '#/platform/device_info';
import { PlatformTool } from './platform_tool';

/**
 * A function rather than a constant, so the getters run after `init` and reflect the device just
 * read.
 */
const facts = () => ({
  android: PlatformTool.isAndroid,
  desktop: PlatformTool.isDesktop,
  desktopAndWeb: PlatformTool.isDesktopAndWeb,
  os: PlatformTool.operatingSystem,
  version: PlatformTool.operatingSystemVersion,
});

describe('PlatformTool', () => {
  it('answers from the device read at start', async () => {
    await PlatformTool.init(new FakeDeviceInfo({ platform: 'android', operatingSystem: 'android', osVersion: '14' }));
    expect(facts()).toEqual({ android: true, desktop: false, desktopAndWeb: false, os: 'android', version: '14' });
  });

  it('counts the browser build as web, not as the system the browser runs on', async () => {
    await PlatformTool.init(new FakeDeviceInfo({ platform: 'web', operatingSystem: 'windows', osVersion: '10.0' }));
    // The system name is "windows", yet `desktop` is false because the native check rejects
    // platform "web" first; `desktopAndWeb` is true through its separate web test.
    expect(facts()).toEqual({ android: false, desktop: false, desktopAndWeb: true, os: 'windows', version: '10.0' });
    expect(PlatformTool.isWindows).toBe(false);
  });

  it('gives "unknown" as the version when the device cannot be read', async () => {
    await PlatformTool.init(new FakeDeviceInfo(null));
    expect(PlatformTool.operatingSystemVersion).toBe('unknown');
    // An empty version takes another way to "unknown" than the failed read above: the read
    // succeeds and `||` replaces the empty text.
    await PlatformTool.init(new FakeDeviceInfo({ platform: 'android', operatingSystem: 'android', osVersion: '' }));
    expect(PlatformTool.operatingSystemVersion).toBe('unknown');
  });

  it('gives the system locale in underscore form, "" when the device did not say', async () => {
    await PlatformTool.init(new FakeDeviceInfo({ platform: 'android', operatingSystem: 'android', osVersion: '14', languageTag: 'zh-Hans-CN' }));
    expect(PlatformTool.localeName).toBe('zh_Hans_CN');
    await PlatformTool.init(new FakeDeviceInfo({ platform: 'android', operatingSystem: 'android', osVersion: '14' }));
    expect(PlatformTool.localeName).toBe('');
  });
});
