import { RoomUpdateEvent } from '#/bloc/room_event';
import { shortModelId, type Model } from '#/repo/api/model';
import type { Room } from '#/repo/model/room';
import type { AvatarChoice } from './character_form';

/** The edit form as a loaded room fills it. */
export type RoomForm = {
  name: string;
  prompt: string;
  memoryDepth: number;
  avatar: AvatarChoice;
  /** What the avatar sheet offers again: the room's own picture and generated avatar. */
  roomImage: string | null;
  roomAvatarId: number | null;
  /** The room's model text as stored; saved back unchanged while no other model is picked. */
  roomModel: string;
};

export function formOfRoom(room: Room): RoomForm {
  const form = { name: room.name, prompt: room.systemPrompt ?? '', memoryDepth: room.maxContext, roomModel: room.model };
  if (room.avatarUrl) return { ...form, avatar: { image: room.avatarUrl, id: null, local: false }, roomImage: room.avatarUrl, roomAvatarId: null };
  if (room.avatarId !== null && room.avatarId !== 0) return { ...form, avatar: { image: null, id: room.avatarId, local: false }, roomImage: null, roomAvatarId: room.avatarId };
  // No avatar at all: the sheet offers the room's own generated one.
  return { ...form, avatar: { image: null, id: null, local: false }, roomImage: null, roomAvatarId: room.id };
}

/** The model row's text: the picked model, else the catalogue's name of the room's model, else the room's model name as stored. */
export function modelLabel(picked: Model | null, roomModel: Model | null, roomModelText: string | null): string | null {
  if (picked) return picked.name;
  if (roomModel) return roomModel.name;
  return roomModelText ? shortModelId(roomModelText) : null;
}

export type EditedRoom = { name: string; prompt: string; memoryDepth: number; avatar: AvatarChoice; picked: Model | null; roomModel: string };

/** The update a save sends: the room's own model unless another was picked. */
export function updateEventOf(roomId: number, edited: EditedRoom): RoomUpdateEvent {
  const { name, prompt, memoryDepth, avatar, picked, roomModel } = edited;
  return new RoomUpdateEvent(roomId, name, picked?.id ?? roomModel, prompt, avatar.id, avatar.image, memoryDepth);
}
