/*
 * Puts together the concrete services behind the interfaces the rest of the app works with. The
 * platform is asked once, and just the key store and the image saving depend on the answer; the
 * other services use the same class everywhere. Most are single instances held in the returned
 * object, while audio players and recorders are factories, because each of them carries state of
 * its own. Preparing the database starts here, before the caller has the services in hand.
 */
import { Capacitor } from '@capacitor/core';
import { databaseName } from '#/data/database_name';
import { BrowserKeyStore } from './browser_key_store';
import { CapacitorKeyStore } from './capacitor_key_store';
import { CapacitorSqlDriver } from './capacitor_sql_database';
import { CapacitorDeviceInfo } from './capacitor_device_info';
import { CapacitorFileStore } from './capacitor_file_store';
import { CapacitorPreferences } from './capacitor_preferences';
import type { DeviceInfo } from './device_info';
import type { FileStore } from './file_store';
import type { KeyStore } from './key_store';
import type { Preferences } from './preferences';
import type { SqlDriver } from './sql_database';
import { CapacitorHaptics } from './capacitor_haptics';
import { CapacitorShareSheet } from './capacitor_share_sheet';
import { CapacitorUrlOpener } from './capacitor_url_opener';
import { BrowserImageSaving, CapacitorImageSaving } from './capacitor_image_saving';
import { CapacitorImagePicker } from './capacitor_image_picker';
import { HtmlAudioPlayer } from './html_audio_player';
import type { Haptics } from './haptics';
import type { ShareSheet } from './share_sheet';
import type { UrlOpener } from './url_opener';
import type { ImageSaving } from './image_saving';
import type { ImagePicker } from './image_picker';
import type { AudioPlayer } from './audio_player';
import type { AudioRecorder } from './audio_recorder';
import type { Camera } from './camera';
import { CapacitorCamera } from './capacitor_camera';
import { MediaAudioRecorder } from './media_audio_recorder';

/** The platform services the app runs on; tests build their own from the doubles. */
export interface PlatformServices {
  sqlDriver: SqlDriver;
  keyStore: KeyStore;
  fileStore: FileStore;
  deviceInfo: DeviceInfo;
  preferences: Preferences;
  haptics: Haptics;
  shareSheet: ShareSheet;
  urlOpener: UrlOpener;
  imageSaving: ImageSaving;
  imagePicker: ImagePicker;
  /**
   * A factory, since each player owns one audio element and its own listeners; a shared player
   * would cut off one sound when another starts.
   */
  newAudioPlayer: () => AudioPlayer;
  camera: Camera;
  /** A new recorder for one voice recording view. */
  newAudioRecorder: () => AudioRecorder;
}

/** The one place that picks implementations by platform. */
export function platformServices(): PlatformServices {
  // Decides between the browser and the device implementation; any platform name other than 'web'
  // gets the device one.
  const web = Capacitor.getPlatform() === 'web';
  // Held in a variable because the returned services and every recorder made later must use the
  // same store: a recording is written through the instance the app reads from.
  const fileStore = new CapacitorFileStore();
  const sqlDriver = new CapacitorSqlDriver();
  // jeep-sqlite and its wasm load alongside the first screen, and the app's database opens as soon as they are in.
  sqlDriver.prepare(databaseName);
  // Each call builds a new set and prepares the database again, so callers should share one result
  // instead of calling this repeatedly.
  return {
    sqlDriver,
    keyStore: web ? new BrowserKeyStore() : new CapacitorKeyStore(),
    fileStore,
    deviceInfo: new CapacitorDeviceInfo(),
    preferences: new CapacitorPreferences(),
    haptics: new CapacitorHaptics(),
    shareSheet: new CapacitorShareSheet(),
    urlOpener: new CapacitorUrlOpener(),
    imageSaving: web ? new BrowserImageSaving() : new CapacitorImageSaving(new CapacitorShareSheet()),
    imagePicker: new CapacitorImagePicker(),
    // The caller owns the player and ends its use with dispose(), which removes the listeners and
    // unloads the audio.
    newAudioPlayer: () => new HtmlAudioPlayer(),
    camera: new CapacitorCamera(),
    // Each recorder has its own queue and current recording, so a start in one view does not
    // discard what another is recording.
    newAudioRecorder: () => new MediaAudioRecorder(fileStore),
  };
}
