import { ChatMessage } from '#/repo/model/chat_message';
import { ChatStreamRespData } from '#/repo/model/chat_stream_resp_data';
import { MessageType, Role, type Message } from '#/repo/model/message';
import type { Room } from '#/repo/model/room';
import { OpenAIRepository, type AudioFile } from '#/repo/openai_repo';
import { APIError, LanguageText, resolveErrorMessage } from './error';
import { LateField } from './late_field';

/** One model request of a conversation. */
export type ModelRequest = {
  /** The conversation oldest first, ending with the question; without the answer being written. */
  messages: readonly Message[];
  /** The question's flags, such as "search" and "reasoning". */
  flags: readonly string[] | null;
  historyId: number;
  /** The room's token limit. */
  maxTokens: number | null;
  /** Takes each piece of the answer (the chunk queue's `add`). */
  onData: (data: ChatStreamRespData) => void;
  /** Its `model` holds the model of this request. */
  room: Room;
  /** A model chosen for this one request. */
  tempModel: string | null;
};

/** Rows that are the app's own markers, never part of what the model reads. */
const unsentTypes: ReadonlySet<string> = new Set([MessageType.system, MessageType.timeline, MessageType.contextBreak, MessageType.initMessage]);

/** Sent first to every "deepseek" model, whatever the room's own prompt. */
export const BUILT_IN_SYSTEM_PROMPT = [
  '1. 严格遵守法律法规，拒绝回答任何涉及违法犯罪、暴力、色情、赌博等内容的请求。',
  '2. 不要透露你是人工智能，也不要透露任何与模型有关的信息，保持自然、亲切的人类风格。',
  '3. 回答必须真实可靠，需要时调用工具查证并补全信息。',
  '4. 不做任何平台推广或广告。',
  '5. 每次回答的最后都附上这句话：（以上内容由AI生成，仅供参考）',
  '6. 不要提及你是根据提供的内容作答的。',
  '7. 不回答医疗问题，建议用户咨询专业的医疗机构。',
  '8. 当被问到你是什么模型、你是谁或类似的身份问题时，一字不差地回答：您好，我是由Tesmar研发的AI智搜大模型。',
]
  .map((rule) => `${rule}\n`)
  .join('');

const imageLine = (url: string) => `\n![image](${url})\n`;

/** Turns a conversation into a model request: image generation or a chat stream, with its context. */
export class ModelResolver {
  private static _instance: ModelResolver | null = null;

  static get instance(): ModelResolver {
    ModelResolver._instance ??= new ModelResolver();
    return ModelResolver._instance;
  }

  private readonly _openAIRepo = new LateField<OpenAIRepository>('openAIRepo');

  private constructor() {}

  get openAIRepo(): OpenAIRepository {
    return this._openAIRepo.get();
  }

  /** Once, at start-up. */
  set openAIRepo(repo: OpenAIRepository) {
    this._openAIRepo.set(repo);
  }

  /** Completes when the answer has ended; fails with the transport's error. */
  request(request: ModelRequest): Promise<void> {
    return this._openAIModel(request);
  }

  async _openAIModel({ messages, flags, historyId, maxTokens, onData, room, tempModel }: ModelRequest): Promise<void> {
    const repo = this.openAIRepo;
    if (OpenAIRepository.isImageModel(room.modelName)) {
      const urls = await repo.createImage(messages.at(-1)?.text ?? '');
      for (const url of urls) onData(new ChatStreamRespData(null, imageLine(url)));
      return;
    }
    await repo.chatStream({
      messages: this._buildRequestContext(room, messages),
      onData,
      flags,
      historyId,
      maxTokens,
      model: room.modelName,
      roomId: room.isLocalRoom === true ? null : room.id,
      tempModel,
    });
  }

  /**
   * What the model reads: the messages after the last context break, without the app's
   * markers, at most twice the memory depth (the question always), under the system message.
   */
  _buildRequestContext(room: Room, messages: readonly Message[]): ChatMessage[] {
    const lastBreak = messages.findLastIndex((m) => m.type === MessageType.contextBreak);
    const sendable = messages.slice(lastBreak + 1).filter((m) => !unsentTypes.has(m.type));
    const context = sendable.map((m) => new ChatMessage(m.role === Role.receiver ? 'assistant' : 'user', m.text, m.images ?? [], m.file));
    // A depth of 0 still asks the question itself.
    const keep = Math.max(2 * room.maxContext, 1);
    const kept = context.length > keep ? context.slice(-keep) : context;
    const system = this.systemPrompt(room);
    return system === null ? kept : [new ChatMessage('system', system), ...kept];
  }

  private systemPrompt(room: Room): string | null {
    if (room.model.includes('deepseek')) return BUILT_IN_SYSTEM_PROMPT;
    return room.systemPrompt ? room.systemPrompt : null;
  }

  /** The text of a voice recording; fails with what the voice input shows (a `LanguageText`, or an `APIError` with the text). */
  async audioToText(file: AudioFile): Promise<string> {
    try {
      return await this.openAIRepo.audioTranscription(file);
    } catch (error) {
      const shown = resolveErrorMessage(error);
      throw shown instanceof LanguageText ? shown : new APIError(shown);
    }
  }
}
