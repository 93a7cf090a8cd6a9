import { MessageState, MessageWithState, type MessageStateManager } from '#/page/component/chat/message_state_manager';
import type { HomeModelV2 } from '#/repo/api/home_model_v2';
import { shortModelId, type Model } from '#/repo/api/model';
import type { VersionCheckResp } from '#/repo/api/version_check_resp';
import type { ChatHistory } from '#/repo/model/chat_history';
import { Message, MessageStatus, MessageType, Role } from '#/repo/model/message';
import type { Room } from '#/repo/model/room';

/** The model questions go with: the remembered one, else the default the user may use, else the first they may use. */
export function pickSelectedModel(models: readonly Model[], remembered: string | null): Model | null {
  const kept = remembered === null ? undefined : models.find((m) => m.id === remembered);
  if (kept) return kept;
  return models.find((m) => m.isDefault && !m.userNoPermission) ?? models.find((m) => !m.userNoPermission) ?? null;
}

/** The key of a home-model reference ("v2@" + key), or null for any other model text. */
export function homeModelKey(model: string | null | undefined): string | null {
  if (!model?.startsWith('v2@')) return null;
  return model.slice(model.lastIndexOf('v2@') + 3);
}

export type QuestionArgs = {
  text: string;
  type: string;
  chatHistoryId: number | null;
  /** The model the question names; none lets the chat engine take the room's. */
  modelId: string | null;
  images: readonly string[];
  reasoning: boolean;
  now?: Date;
};

/** The question a submit sends; the chat engine fills in its room, ids and extra. */
export function buildQuestion({ text, type, chatHistoryId, modelId, images, reasoning, now = new Date() }: QuestionArgs): Message {
  return new Message(Role.sender, text, {
    type: type as MessageType,
    chatHistoryId,
    user: 'me',
    ts: now,
    model: modelId,
    status: MessageStatus.done,
    images: images.length > 0 ? [...images] : null,
    flags: reasoning ? ['search', 'reasoning'] : ['search'],
    isReady: true,
  });
}

/**
 * What a version answer asks for: nothing once this server version was announced (unless an
 * update is forced); otherwise the update dialog when there is one, and the version noted.
 */
export function versionAnnouncement(reply: VersionCheckResp, lastServerVersion: string | undefined): 'nothing' | 'note' | 'dialog' {
  if (reply.serverVersion === lastServerVersion && !reply.forceUpdate) return 'nothing';
  return reply.hasUpdate ? 'dialog' : 'note';
}

/** A list belongs to the shown conversation (null or 0: a new chat); a list of no conversation belongs to any. */
export function isListOfChat(chatHistory: ChatHistory | null, shownChatId: number | null): boolean {
  if (chatHistory === null || chatHistory.id === null) return true;
  return chatHistory.id === shownChatId;
}

/** "Continue" is offered only under a finished answer: not while one streams, nor under a failed question or a greeting. */
export function offersContinue(newest: Message | undefined, processing: boolean): boolean {
  return !processing && newest !== undefined && newest.role === Role.receiver && newest.type === MessageType.text && newest.text.trim() !== '';
}

/** Only web addresses leave the app from an update dialog. */
export { isWebAddress } from '#/helper/web_address';

export type SenderSources = {
  models: readonly Model[];
  chatHistory: ChatHistory | null;
  homeModel: HomeModelV2 | null;
};

/** Names the answering model on a message and pairs it with its view state. */
export function withSenderAndState(message: Message, sources: SenderSources, states: ReadonlyMap<string, MessageState>, stateManager: MessageStateManager): MessageWithState {
  const { models, chatHistory, homeModel } = sources;
  const own = message.model && !message.model.startsWith('v2@') ? models.find((m) => m.id === message.model) : undefined;
  if (own) {
    message.senderName = own.shortName ?? own.name;
    message.avatarUrl = own.avatarUrl;
  }
  if ((message.senderName === null || message.avatarUrl === null) && chatHistory?.model) {
    if (homeModel === null) {
      const id = shortModelId(chatHistory.model);
      const named = models.find((m) => m.id === id);
      if (named) {
        message.senderName = named.shortName ?? named.name;
        message.avatarUrl = named.avatarUrl;
      }
    } else {
      message.senderName = homeModel.name;
      message.avatarUrl = homeModel.avatarUrl;
    }
  }
  const state = states.get(stateManager.getKey(message.roomId ?? 0, message.id ?? 0)) ?? new MessageState();
  return new MessageWithState(message, state);
}

/** Whether the input offers images and the reasoning toggle for the model in use. */
export function inputCapabilities(args: {
  homeModel: HomeModelV2 | null;
  models: readonly Model[];
  chatHistory: ChatHistory | null;
  room: Room | null;
  selectedModel: Model | null;
  loaded: boolean;
}): { images: boolean; reasoning: boolean } {
  const { homeModel, models, chatHistory, room, selectedModel, loaded } = args;
  if (selectedModel) return { images: selectedModel.supportVision, reasoning: selectedModel.supportReasoning };
  if (!loaded) return { images: false, reasoning: false };
  if (homeModel) return { images: homeModel.supportVision, reasoning: homeModel.supportReasoning };
  const named = chatHistory?.model || room?.model || null;
  const id = named === null ? null : shortModelId(named);
  const model = id === null ? undefined : models.find((m) => m.id === id);
  return { images: model?.supportVision ?? false, reasoning: model?.supportReasoning ?? false };
}

const ACCOUNT_CREATED = '恭喜您，账号创建成功！';

/** The account-created text, with the gift when there was one. */
export function accountCreatedText(reward: number | null): string {
  return reward !== null && reward >= 1 ? `${ACCOUNT_CREATED}\n\n为了庆祝这一时刻，我们向您的账户赠送了 ${reward} 个智慧果。` : ACCOUNT_CREATED;
}
