import { MessageType, Role, type Message } from '#/repo/model/message';
import { chatBoxWidths } from './chat_message_row';
import { isNoticeType } from './chat_preview_controller';

const LINE = 24;
const CODE_LINE = 20;
const CODE_HEADER = 40;
const TABLE_ROW = 34;
const DISPLAY_FORMULA = 56;
const HEADING = 36;
const PARAGRAPH_GAP = 8;
/** Avatar header, the AI note, the action buttons and the row's margins. */
const ANSWER_FRAME = 110;
const QUESTION_FRAME = 40;
const IMAGES = 140;
const FILE = 70;
/** Sixteen-pixel text averages under eight pixels a character; counting nine keeps the estimate high. */
const CHAR_WIDTH = 9;

/** The lines that the Markdown source draws, in pixels. */
function textHeight(text: string, width: number): number {
  const perLine = Math.max(10, Math.floor(width / CHAR_WIDTH));
  let height = 0;
  let inCode = false;
  let inFormula = false;
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed.startsWith('```')) {
      height += inCode ? PARAGRAPH_GAP : CODE_HEADER;
      inCode = !inCode;
    } else if (inCode) {
      height += CODE_LINE * Math.max(1, Math.ceil(line.length / (perLine * 1.1)));
    } else if (trimmed === '$$') {
      if (!inFormula) height += DISPLAY_FORMULA;
      inFormula = !inFormula;
    } else if (inFormula) {
      continue;
    } else if (trimmed === '') {
      height += PARAGRAPH_GAP;
    } else if (trimmed.startsWith('|')) {
      height += TABLE_ROW;
    } else if (trimmed.startsWith('#')) {
      height += HEADING;
    } else {
      height += LINE * Math.ceil(trimmed.length / perLine);
    }
  }
  return height;
}

/**
 * What a row of this message will measure, before it is built: taken high rather than low, so
 * a list that opens on unmeasured rows builds no more of them than fill the screen.
 */
export function estimateRowHeight(message: Message, screenWidth: number): number {
  if (message.type === MessageType.hide) return 0;
  if (isNoticeType(message.type)) return 40;
  const isAnswer = message.role === Role.receiver;
  const width = chatBoxWidths(screenWidth).max - 30 - 24;
  let height = (isAnswer ? ANSWER_FRAME : QUESTION_FRAME) + textHeight(message.text, width);
  if ((message.images?.length ?? 0) > 0) height += IMAGES;
  if (message.file) height += FILE;
  if (message.extra) height += 40;
  return Math.ceil(height);
}
