import type { PlatformServices } from '#/platform/platform_services';

/** The platform services the UI kit reaches from outside React (dialog functions, static helpers). */
export type UiServicePorts = Pick<PlatformServices, 'haptics' | 'shareSheet' | 'urlOpener' | 'imageSaving' | 'imagePicker' | 'newAudioPlayer' | 'camera' | 'newAudioRecorder'>;

/** Holds the UI kit's platform services; the composition root installs them once, tests install doubles. */
export class UiServices {
  private static _ports: UiServicePorts | null = null;

  private constructor() {}

  static install(ports: UiServicePorts): void {
    UiServices._ports = ports;
  }

  static get ports(): UiServicePorts {
    if (!UiServices._ports) throw new Error('UiServices.install has not run');
    return UiServices._ports;
  }
}
