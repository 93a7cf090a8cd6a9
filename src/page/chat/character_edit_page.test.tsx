// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { RoomBloc } from '#/bloc/room_bloc';
import { RoomLoadPending, RoomLoaded, RoomOperationResult, type RoomState } from '#/bloc/room_state';
import { APIError } from '#/helper/error';
import { Logger } from '#/helper/logger';
import { roomBlocSlot } from '#/page/app_shell';
import { ProvideBloc } from '#/page/bloc_slot';
import { APIServer } from '#/repo/api_server';
import { Room } from '#/repo/model/room';
import { UploadedFile } from '#/repo/model/uploaded_file';
import { ModelAggregate } from '#/repo/model_aggregate';
import type { SettingRepository } from '#/repo/settings_repo';
import { setAbility } from '#/test/ability';
import { ScriptedRoomBloc } from '#/test/scripted_room_bloc';
import { memorySettings } from '#/test/memory_settings';
import { installUiDoubles, KitHarness, setLanguage, toastMessages, type UiDoubles } from '#/test/ui_kit';
import { SettingRepository as Settings } from '#/repo/settings_repo';
import { CharacterEditPage } from './character_edit_page';

/**
 * Overrides are assigned after construction, so a case can replace any field, even with null. The
 * default picture is deliberately no web address; the test of the untouched avatar depends on it.
 */
const room = (fields: Partial<Room> = {}) =>
  Object.assign(new Room({ id: 7, name: '厨师', category: 'chat', model: 'openai:gpt-4o', systemPrompt: '你是厨师', maxContext: 6, avatarUrl: 'file:///data/secret.png' }), fields);

let bloc: ScriptedRoomBloc;
let settings: SettingRepository;
let ui: UiDoubles;

beforeEach(async () => {
  await setLanguage('en');
  ui = installUiDoubles();
  await setAbility({ signedIn: true });
  for (const level of ['d', 'w', 'e'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  vi.spyOn(APIServer.instance, 'avatars').mockResolvedValue(['https://a/fox.svg']);
  // With an empty catalogue no entry matches the room's model, so the saves below must fall back
  // to the stored text `openai:gpt-4o`.
  vi.spyOn(ModelAggregate, 'models').mockResolvedValue([]);
  settings = new Settings(await memorySettings());
  bloc = new ScriptedRoomBloc();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The default is evaluated on each call, so every mount gets a fresh mock with no recorded calls.
 * It is returned for tests that check the uploads.
 */
function mount(uploadAvatar = vi.fn(async () => new UploadedFile('https://cdn/own.png'))) {
  render(
    <KitHarness initialEntries={['/room/7/setting']}>
      <ProvideBloc slot={roomBlocSlot} bloc={() => bloc as unknown as RoomBloc}>
        <CharacterEditPage roomId={7} settingRepo={settings} uploadAvatar={uploadAvatar} />
      </ProvideBloc>
    </KitHarness>,
  );
  return uploadAvatar;
}

const promptField = () => screen.getByTestId('character-form').querySelector('textarea')!;
const save = () => fireEvent.click(screen.getByText('Save'));

async function loaded(state: RoomState = new RoomLoaded(room(), new Map())) {
  // The pending room already has id 7, yet the form must stay absent: `shownRoom` turns pending
  // states down, so their empty name and other model never fill the fields.
  await act(async () => bloc.push(new RoomLoadPending(new Room({ id: 7, name: '', category: 'chat', model: 'deepseek-r1' }), new Map())));
  expect(screen.queryByTestId('character-form')).toBeNull();
  await act(async () => bloc.push(state));
}

describe('CharacterEditPage', () => {
  it('fills once from its own load: a later state of the room keeps what was typed', async () => {
    mount();
    // The page asks for its room on mount, before any state has been pushed.
    expect(bloc.events[0]).toMatchObject({ roomId: 7, chatHistoryId: null });
    await loaded();
    expect(promptField().value).toBe('你是厨师');
    fireEvent.change(promptField(), { target: { value: '你是粤菜厨师' } });
    // This room has the same id and still holds the old prompt, so filling the form a second time
    // would be visible as lost typing.
    await act(async () => bloc.push(new RoomLoaded(room(), new Map(), [])));
    expect(promptField().value).toBe('你是粤菜厨师');
  });

  it('says a save worked only when the updated room comes back, and shows a failure instead', async () => {
    mount();
    await loaded();
    save();
    // The event is added only after the awaited avatar step, so it cannot be expected directly
    // after the click.
    await waitFor(() => expect(bloc.updates).toHaveLength(1));
    // Untouched: the stored model goes back as it is.
    expect(bloc.updates[0]).toMatchObject({ roomId: 7, name: '厨师', model: 'openai:gpt-4o', systemPrompt: '你是厨师', maxContext: 6 });
    expect(toastMessages()).toEqual([]);
    // No operation result is needed for success: while a save is under way, the loaded room with
    // the right id is itself the confirmation.
    await act(async () => bloc.push(new RoomLoaded(room(), new Map())));
    await waitFor(() => expect(toastMessages()).toEqual(['Success']));

    // The first success ended the waiting state, so only a new save makes the page read the next
    // state as an outcome.
    save();
    await waitFor(() => expect(bloc.updates).toHaveLength(2));
    await act(async () => bloc.push(new RoomOperationResult(false, '角色名称不能为空')));
    // The failure replaces the earlier toast, and no second "Success" comes with it.
    await waitFor(() => expect(toastMessages()).toEqual(['角色名称不能为空']));
  });

  it('sends a stored avatar that is no web address back untouched, never reading or uploading it', async () => {
    const upload = mount();
    await loaded();
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
    save();
    await waitFor(() => expect(bloc.updates).toHaveLength(1));
    expect(upload).not.toHaveBeenCalled();
    // `formOfRoom` marks a stored picture as not local even when its address looks like a device
    // path, and the update returns exactly that text.
    expect(bloc.updates[0].avatarUrl).toBe('file:///data/secret.png');
  });

  it('uploads a picture picked on the device; a failed upload is shown and nothing is saved', async () => {
    // One outcome for each save: the first upload rejects, the second resolves.
    const upload = vi.fn().mockRejectedValueOnce(new APIError('上传失败')).mockResolvedValueOnce(new UploadedFile('https://cdn/own.png'));
    mount(upload);
    // A null address and id 0 together count as no avatar, so the picture in the final update can
    // only come from the pick made here.
    await loaded(new RoomLoaded(room({ avatarUrl: null, avatarId: 0 }), new Map()));
    fireEvent.click(screen.getByTestId('character-avatar'));
    // The picker double needs its answer queued before the tap that opens it.
    ui.imagePicker.queue.push('/pictures/me.png');
    fireEvent.click(await screen.findByTestId('avatar-custom'));
    // Waits for the sheet to close, so that the save below starts from the picked picture.
    await waitFor(() => expect(screen.queryByTestId('avatar-selector')).toBeNull());

    save();
    await waitFor(() => expect(toastMessages()).toContain('上传失败'));
    expect(bloc.updates).toEqual([]);
    save();
    await waitFor(() => expect(bloc.updates).toHaveLength(1));
    // The same device path twice: the failed upload left the choice as it was picked, so a second
    // save can try again without a new pick.
    expect(upload.mock.calls).toEqual([['/pictures/me.png'], ['/pictures/me.png']]);
    expect(bloc.updates[0]).toMatchObject({ avatarUrl: 'https://cdn/own.png', avatarId: null });
  });

  it('asks for the name and the prompt before saving', async () => {
    mount();
    await loaded();
    // Only the prompt is emptied. The loaded name is still there, so the check gets past it and
    // reaches the prompt message.
    fireEvent.change(promptField(), { target: { value: '' } });
    save();
    await waitFor(() => expect(toastMessages()).toEqual(['Please enter the charactor prompt']));
    expect(bloc.updates).toEqual([]);
  });
});
