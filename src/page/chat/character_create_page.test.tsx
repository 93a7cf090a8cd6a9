// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, act } from '@testing-library/react';
import type { RoomBloc } from '#/bloc/room_bloc';
import { RoomOperationResult } from '#/bloc/room_state';
import { LanguageText } from '#/helper/error';
import { Logger } from '#/helper/logger';
import { roomBlocSlot } from '#/page/app_shell';
import { ProvideBloc } from '#/page/bloc_slot';
import { APIServer } from '#/repo/api_server';
import { SettingRepository } from '#/repo/settings_repo';
import { setAbility } from '#/test/ability';
import { memorySettings } from '#/test/memory_settings';
import { ScriptedRoomBloc } from '#/test/scripted_room_bloc';
import { installUiDoubles, KitHarness, setLanguage, toastMessages } from '#/test/ui_kit';
import { CharacterCreatePage } from './character_create_page';

/**
 * Replaced before each test. `mount` hands it to the page through the provider, so the states a
 * test pushes and the creates it reads belong to the same instance the page listens to.
 */
let bloc: ScriptedRoomBloc;

beforeEach(async () => {
  await setLanguage('en');
  installUiDoubles();
  for (const level of ['d', 'w', 'e'] as const) vi.spyOn(Logger.instance, level).mockImplementation(() => undefined);
  bloc = new ScriptedRoomBloc();
});

afterEach(() => {
  // The page unmounts before the spies are restored, so its cleanup still runs against the
  // doubles.
  cleanup();
  vi.restoreAllMocks();
});

async function mount({ signedIn }: { signedIn: boolean }) {
  // Must come before `render`: the page reads the sign-in state with a plain call while rendering,
  // so a later change would not by itself redraw the avatar row.
  await setAbility({ signedIn });
  // Returned to the caller, so a test can check whether the avatar list was requested at all.
  const avatars = vi.spyOn(APIServer.instance, 'avatars').mockResolvedValue(['https://a/fox.svg']);
  render(
    <KitHarness initialEntries={['/', '/create-room']}>
      <ProvideBloc slot={roomBlocSlot} bloc={() => bloc as unknown as RoomBloc}>
        <CharacterCreatePage settingRepo={new SettingRepository(await memorySettings())} />
      </ProvideBloc>
    </KitHarness>,
  );
  return avatars;
}

const fields = () => screen.getByTestId('character-form');

describe('CharacterCreatePage', () => {
  it('creates without a model and with depth 6 when the options stay closed; a failure is shown and the form stays', async () => {
    await mount({ signedIn: true });
    fireEvent.change(fields().querySelector('input')!, { target: { value: '导游' } });
    fireEvent.change(fields().querySelector('textarea')!, { target: { value: '你是导游' } });
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(bloc.creates).toHaveLength(1));
    // Nothing under "advanced" was touched, so the event carries the page's initial state: no
    // picked model gives null, and the depth is the starting 6.
    expect(bloc.creates[0]).toMatchObject({ name: '导游', model: null, systemPrompt: '你是导游', avatarId: null, avatarUrl: null, maxContext: 6 });

    // The scripted bloc gives no answer by itself, so the test plays the failure. The page's
    // listener shows the message and does not leave, which is why the typed name can still be read
    // below.
    await act(async () => bloc.push(new RoomOperationResult(false, new LanguageText('operate-failed'))));
    await waitFor(() => expect(toastMessages()).toEqual(['Failed']));
    expect(fields().querySelector('input')!.value).toBe('导游');
  });

  it('signed out, asks for no avatars and shows no avatar row; the name is asked for first', async () => {
    const avatars = await mount({ signedIn: false });
    expect(avatars).not.toHaveBeenCalled();
    expect(screen.queryByTestId('character-avatar')).toBeNull();
    // Both fields are empty here, so a single toast about the name shows that the check stops at
    // the first missing field and the prompt is not reported as well.
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(toastMessages()).toEqual(['Please enter the name of the character']));
    expect(bloc.creates).toEqual([]);
  });
});
