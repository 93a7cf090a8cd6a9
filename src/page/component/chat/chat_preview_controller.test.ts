/*
 * Exercises the selection rules of a chat's message list on the controller alone, with nothing
 * rendered. Each test builds a controller from hand-made items, drives it by method calls and
 * checks the resulting ids, in some tests also how many notifications a listener saw.
 */
import { describe, expect, it } from 'vitest';
import { Message, MessageType, Role } from '#/repo/model/message';
import { ChatPreviewController } from './chat_preview_controller';
import { MessageState, MessageWithState } from './message_state_manager';

const item = (id: number | null, type: MessageType = MessageType.text) => new MessageWithState(new Message(Role.sender, `m${id}`, { id, type }), new MessageState());

function controllerWith(items: MessageWithState[]) {
  const controller = new ChatPreviewController();
  let notified = 0;
  // The listener is added before the items are set, so a notification sent by setAllMessageIds
  // would be counted too.
  controller.addListener(() => notified++);
  controller.setAllMessageIds(items);
  // A function, because a plain number would stay at its value from this moment.
  return { controller, notified: () => notified };
}

describe('ChatPreviewController', () => {
  it('keeps the items without notices and notifies nobody for them', () => {
    const { controller, notified } = controllerWith([item(1), item(2, MessageType.system), item(3, MessageType.timeline), item(4, MessageType.contextBreak), item(5, MessageType.initMessage)]);
    expect(controller.messages!.map((m) => m.message.id)).toEqual([1, 5]);
    expect(notified()).toBe(0);
  });

  // Select all clears only a complete selection: 1 and 3 of three fill up to 1, 2, 3, while all
  // three become none.
  it.each([
    ['three of three selected', [1, 2, 3], []],
    ['two of three selected', [1, 3], [1, 2, 3]],
    ['none selected', [], [1, 2, 3]],
  ])('select all with %s', (_name, selected, after) => {
    const { controller, notified } = controllerWith([item(1), item(2), item(3)]);
    for (const id of selected) controller.selectMessage(id);
    controller.selectAllMessage();
    expect([...controller.selectedMessageIds].sort()).toEqual(after);
    // One notification per selectMessage call plus a single one for select all, although that
    // clears and refills the set: 2 + 1 = 3 in the second row.
    expect(notified()).toBe(selected.length + 1);
  });

  it('select all with no items does nothing and notifies nobody', () => {
    const empty = controllerWith([]);
    empty.controller.selectAllMessage();
    // Here messages is still null rather than an empty array.
    const none = new ChatPreviewController();
    none.selectAllMessage();
    expect(empty.notified()).toBe(0);
    expect(empty.controller.selectedMessageIds.size).toBe(0);
    expect(none.selectedMessageIds.size).toBe(0);
  });

  it('never selects, counts or returns a message without id', () => {
    const { controller } = controllerWith([item(null), item(1), item(2)]);
    controller.toggleMessageSelected(null);
    controller.selectMessage(null);
    expect(controller.isMessageSelected(null)).toBe(false);
    controller.selectAllMessage();
    expect([...controller.selectedMessageIds]).toEqual([1, 2]);
    expect(controller.selectedMessages.map((m) => m.message.id)).toEqual([1, 2]);
    // All messages that can be selected are: a second select all clears.
    controller.selectAllMessage();
    expect(controller.selectedMessageIds.size).toBe(0);
  });

  it('toggles, keeps the selection order and clears it on entering and leaving select mode', () => {
    const { controller } = controllerWith([item(1), item(2), item(3)]);
    controller.enterSelectMode();
    controller.toggleMessageSelected(3);
    controller.toggleMessageSelected(1);
    controller.toggleMessageSelected(2);
    // The set held 3, 1, 2, and this second toggle of 1 leaves 3, 2. selectedMessages filters the
    // list instead, hence 2 before 3.
    controller.toggleMessageSelected(1);
    expect([...controller.selectedMessageIds]).toEqual([3, 2]);
    expect(controller.selectedMessages.map((m) => m.message.id)).toEqual([2, 3]);
    controller.exitSelectMode();
    expect(controller.selectMode).toBe(false);
    expect(controller.selectedMessageIds.size).toBe(0);
  });
});
