import { useEffect, useState } from 'react';
import { imageURL } from '#/helper/image';
import { Logger } from '#/helper/logger';
import { LocalAvatar, RemoteAvatar } from '#/page/component/avatar';
import { shortModelId, type Model } from '#/repo/api/model';
import { ModelAggregate } from '#/repo/model_aggregate';
import type { ChatHistory } from '#/repo/model/chat_history';
import './chat.css';

const APP_ICON = 'assets/app.png';

export type RoleAvatarProps = {
  /** The room's avatar. */
  avatarUrl?: string | null;
  /** The avatar of the model chosen on the home page. */
  modelAvatarUrl?: string | null;
  roomName?: string | null;
  /** Its model names the model that answers. */
  chatHistory?: ChatHistory | null;
  size: number;
};

/** Up to two initials of the words of a name, upper case. */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => [...word][0].toUpperCase())
    .join('');
}

/** The initials of a name on a grey square with rounded corners. */
export function InitialsAvatar({ name, size }: { name: string; size: number }) {
  return (
    <span
      className="kelvo-initials-avatar"
      style={{ width: size, height: size, borderRadius: 8, background: `rgba(158, 158, 158, ${(100 / 255).toFixed(3)})`, fontSize: size * 0.4 }}
      data-testid="initials-avatar"
      data-name={name}
    >
      {initialsOf(name)}
    </span>
  );
}

/** The avatar of the model a chat history names; the app icon until the catalogue answers, and when it cannot. */
function HistoryModelAvatar({ model, size }: { model: string; size: number }) {
  const [models, setModels] = useState<Model[] | null>(null);
  useEffect(() => {
    let live = true;
    ModelAggregate.models()
      .then((list) => live && setModels(list))
      .catch((error: unknown) => Logger.instance.w(`No model list for the avatar: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [model]);
  const id = shortModelId(model);
  const url = models?.find((m) => m.id === id)?.avatarUrl;
  return url ? <RemoteAvatar url={url} size={size} /> : <LocalAvatar asset={APP_ICON} size={size} />;
}

/** The avatar of the room or model that answers. */
export function RoleAvatar({ avatarUrl, modelAvatarUrl, roomName, chatHistory, size }: RoleAvatarProps) {
  if (avatarUrl?.startsWith('http')) return <RemoteAvatar url={imageURL(avatarUrl, 'avatar')} size={size} />;
  if (modelAvatarUrl) return <RemoteAvatar url={imageURL(modelAvatarUrl, 'avatar')} size={size} />;
  if (chatHistory?.model) return <HistoryModelAvatar model={chatHistory.model} size={size} />;
  if (roomName) return <InitialsAvatar name={roomName.split('、').join(' ')} size={size} />;
  return <LocalAvatar asset={APP_ICON} size={size} />;
}
