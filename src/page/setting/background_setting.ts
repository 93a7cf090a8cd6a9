import { copyExternalFileToAppDocs, removeExternalFile, writeBytesToAppDocs } from '#/helper/app_files';
import { Logger } from '#/helper/logger';
import { SettingKey, type SettingRepository } from '#/repo/settings_repo';

export const DEFAULT_SELECTOR_BLUR = 10;
export const MAX_BLUR = 50;

/** A blur within the slider's range, 0 to 50; 10 for what is not a number. */
export function clampBlur(blur: number): number {
  return Number.isFinite(blur) ? Math.min(Math.max(blur, 0), MAX_BLUR) : DEFAULT_SELECTOR_BLUR;
}

/** The stored blur as the selector starts from it: 10 when absent or not a number. */
export function readBlur(settings: SettingRepository): number {
  return clampBlur(settings.doubleDefault(SettingKey.backgroundImageBlur, DEFAULT_SELECTOR_BLUR));
}

/** The blur as the setting keeps it: a decimal number that always has a fractional part ("10.0"). */
export function blurText(blur: number): string {
  const value = clampBlur(blur);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A web address (a preset or any web picture) rather than a file on the device. */
export const isWebImage = (address: string): boolean => address.startsWith('http');

/** A picture picked on the device, kept until it is saved; its bytes when the picker read them. */
export type PickedPicture = { path: string; name: string; bytes: Uint8Array | null };

export type BackgroundChoice = { address: string; blur: number; picked: PickedPicture | null };

async function storeOwnPicture(address: string, picked: PickedPicture | null): Promise<string> {
  // The browser build's picker gives a blob address no file store can copy; its bytes it can write.
  if (picked && picked.path === address && picked.bytes) return writeBytesToAppDocs(picked.bytes, picked.name);
  return copyExternalFileToAppDocs(address);
}

/**
 * Stores the blur and the background; gives the address stored. An own picture is copied into
 * the app's documents first and stored as the copy; only then is the copy an earlier save made
 * deleted, so a failed copy leaves the old background (setting and file) as it was.
 */
export async function saveBackground(settings: SettingRepository, { address, blur, picked }: BackgroundChoice): Promise<string> {
  await settings.set(SettingKey.backgroundImageBlur, blurText(blur));
  const old = settings.get(SettingKey.backgroundImage);
  if (old === address) return address;
  const stored = address === '' || isWebImage(address) ? address : await storeOwnPicture(address, picked);
  await settings.set(SettingKey.backgroundImage, stored);
  if (old !== undefined && old !== '' && !isWebImage(old) && old !== stored) {
    await removeExternalFile(old).catch((error: unknown) => Logger.instance.e(`Deleting the earlier background ${old} failed`, error));
  }
  return stored;
}
