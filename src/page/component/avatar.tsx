import { useMemo } from 'react';
import { createAvatar } from '@dicebear/core';
import { thumbs } from '@dicebear/collection';
import { assetUrl, imageURL } from '#/helper/image';
import { CustomSize } from './theme/custom_size';
import './kit.css';

/** What a generated avatar stands for. */
export enum AvatarUsage {
  user = 'user',
  room = 'room',
  legacy = 'legacy',
}

/** The random-avatar image service (room avatars); fixed in the app, not a setting. */
export const RANDOM_AVATAR_BASE_URL = 'https://api.kelvo.app';

const DEFAULT_SERVICE_SIZE = 500;

/** The service's picture of `id` at `size` pixels, e.g. ".../v1/images/random-avatar/room/7/80". */
export function randomAvatarUrl(usage: AvatarUsage, id: number, size?: number): string {
  return `${RANDOM_AVATAR_BASE_URL}/v1/images/random-avatar/${usage}/${id}/${size ?? DEFAULT_SERVICE_SIZE}`;
}

/** The picture drawn on the phone for a seed text; the same seed always gives the same picture. */
export function generatedAvatarSvg(seed: string): string {
  return createAvatar(thumbs, { seed }).toString();
}

const GENERATOR_DEFAULT_SIZE = 64;

/** A picture standing for a number: the service's for rooms, one drawn on the phone for users. */
export function RandomAvatar({ id, size, usage }: { id: number; size?: number; usage: AvatarUsage }) {
  const seed = String(id);
  const dataUri = useMemo(() => (usage === AvatarUsage.room ? null : createAvatar(thumbs, { seed }).toDataUri()), [seed, usage]);
  if (dataUri !== null) {
    const side = size ?? GENERATOR_DEFAULT_SIZE;
    return <img className="kelvo-avatar" src={dataUri} alt="" width={side} height={side} data-seed={seed} data-testid="random-avatar" />;
  }
  const side = size ?? DEFAULT_SERVICE_SIZE;
  return (
    <img
      className="kelvo-avatar"
      src={randomAvatarUrl(usage, id, size)}
      alt=""
      loading="lazy"
      style={{ maxWidth: side, maxHeight: side, width: side, height: side, borderRadius: CustomSize.borderRadius }}
      data-testid="random-avatar"
    />
  );
}

/** A square picture from an address, stretched to fill, with rounded corners. */
export function RemoteAvatar({ url, size }: { url: string; size: number }) {
  return (
    <img
      className="kelvo-avatar"
      src={url}
      alt=""
      loading="lazy"
      style={{ width: size, height: size, objectFit: 'fill', borderRadius: CustomSize.borderRadius }}
      onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
      data-testid="remote-avatar"
    />
  );
}

/** A model's or character's avatar: its picture when it has a web address, else a generated one. */
export function ModelAvatar({ url, size, signedIn }: { url: string | null; size: number; signedIn: boolean }) {
  if (url?.startsWith('http')) return <RemoteAvatar url={imageURL(url, 'avatar')} size={size} />;
  return <RandomAvatar id={0} size={size} usage={signedIn ? AvatarUsage.room : AvatarUsage.legacy} />;
}

/** A square picture from the app's own files, e.g. "assets/app.png". */
export function LocalAvatar({ asset, size }: { asset: string; size: number }) {
  return <img className="kelvo-avatar" src={assetUrl(asset)} alt="" style={{ width: size, height: size, objectFit: 'fill', borderRadius: CustomSize.borderRadius }} />;
}
