// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installUiDoubles, KitHarness, setLanguage, type UiDoubles } from '#/test/ui_kit';
import { imageURL } from '#/helper/image';
import { AvatarUsage, generatedAvatarSvg, ModelAvatar, RandomAvatar, randomAvatarUrl, RANDOM_AVATAR_BASE_URL, RemoteAvatar } from './avatar';
import { AvatarSelector, AvatarType } from './avatar_selector';

let doubles: UiDoubles;
beforeEach(async () => {
  await setLanguage('en');
  doubles = installUiDoubles();
});
// Unmounts what a test rendered, since `getByTestId` throws when leftovers give it two matches.
afterEach(cleanup);

describe('RandomAvatar', () => {
  it('draws the same picture for the same seed and another for another seed', () => {
    expect(generatedAvatarSvg('42')).toBe(generatedAvatarSvg('42'));
    expect(generatedAvatarSvg('42')).not.toBe(generatedAvatarSvg('43'));
    const view = render(<RandomAvatar id={42} size={40} usage={AvatarUsage.user} />);
    const first = screen.getByTestId('random-avatar').getAttribute('src');
    // Only the usage changes here. `user` and `legacy` both draw locally from the seed "42", so
    // the picture has to stay the same; only `room` goes to the service.
    view.rerender(<RandomAvatar id={42} size={40} usage={AvatarUsage.legacy} />);
    expect(screen.getByTestId('random-avatar').getAttribute('src')).toBe(first);
    expect(first).toMatch(/^data:image\/svg\+xml/);
  });

  it('asks the service for room avatars, at 500 pixels when no size is given', () => {
    expect(randomAvatarUrl(AvatarUsage.room, 7, 80)).toBe(`${RANDOM_AVATAR_BASE_URL}/v1/images/random-avatar/room/7/80`);
    render(<RandomAvatar id={7} usage={AvatarUsage.room} />);
    const img = screen.getByTestId('random-avatar') as HTMLImageElement;
    // The missing size falls back to 500 twice, once in the address and once in the style, so both
    // are checked.
    expect(img.getAttribute('src')).toBe(`${RANDOM_AVATAR_BASE_URL}/v1/images/random-avatar/room/7/500`);
    expect(img.style.maxWidth).toBe('500px');
  });
});

describe('ModelAvatar', () => {
  const web = 'https://cdn.example.com/m.png';
  // The rows cover the three outcomes: a web address is shown as a remote picture, while no
  // address or an asset path gives a generated avatar with id 0. Being signed in then decides
  // between `room` and `legacy`.
  it.each([
    [web, false, <RemoteAvatar url={imageURL(web, 'avatar')} size={48} />],
    [null, true, <RandomAvatar id={0} size={48} usage={AvatarUsage.room} />],
    ['assets/m.png', false, <RandomAvatar id={0} size={48} usage={AvatarUsage.legacy} />],
  ])('draws %s (signed in: %s) as its picture or a generated one', (url, signedIn, expected) => {
    const drawn = render(<ModelAvatar url={url} size={48} signedIn={signedIn} />).container.innerHTML;
    // Each render gets its own container, so the two pieces of markup can be compared although
    // both are in the document.
    expect(drawn).toBe(render(expected).container.innerHTML);
  });
});

describe('AvatarSelector', () => {
  // `props` is spread last, so a test overrides just the defaults it names; the returned mock
  // records the picks.
  function mount(props: Partial<Parameters<typeof AvatarSelector>[0]> = {}) {
    const onSelected = vi.fn();
    render(
      <KitHarness>
        <AvatarSelector onSelected={onSelected} generatedIds={[]} networkAvatars={[]} usage={AvatarUsage.room} {...props} />
      </KitHarness>,
    );
    return onSelected;
  }

  it('offers the camera tile, then a picked picture with the custom band; a cancelled pick changes nothing', async () => {
    const onSelected = mount({ currentId: 3, generatedIds: [3, 4] });
    expect(screen.getByTestId('avatar-custom').textContent).toBe('Custom');
    // `currentId` alone does not fill the custom tile; only an image does, and none was given.
    expect(screen.queryByTestId('avatar-custom-image')).toBeNull();
    expect(screen.getAllByTestId('avatar-generated')).toHaveLength(2);

    fireEvent.click(screen.getByTestId('avatar-custom'));
    // The handler is asynchronous and the click does not wait for it, hence the polling.
    await waitFor(() => expect(doubles.imagePicker.calls).toBe(1));
    expect(onSelected).not.toHaveBeenCalled();
    // The haptic impact is fired before the picker opens, so even a cancelled pick leaves one.
    expect(doubles.haptics.impacts).toEqual(['medium']);

    doubles.imagePicker.queue.push('/data/pics/me.jpg');
    fireEvent.click(screen.getByTestId('avatar-custom'));
    await waitFor(() => expect(onSelected).toHaveBeenCalledWith({ type: AvatarType.localFile, image: '/data/pics/me.jpg', id: null }));
    expect(screen.getByTestId('avatar-custom-image')).toBeTruthy();
    expect(screen.getByTestId('avatar-custom').textContent).toBe('Custom');
  });

  it('reports network and generated picks, and leaves only the custom tile for empty lists', () => {
    const onSelected = mount({ networkAvatars: ['https://cdn.kelvo.app/a.png'], generatedIds: [9] });
    fireEvent.click(screen.getByTestId('avatar-network'));
    fireEvent.click(screen.getByTestId('avatar-generated'));
    // Comparing all the calls also proves that each click reported exactly once, with either
    // `image` or `id` set and the other null.
    expect(onSelected.mock.calls).toEqual([[{ type: AvatarType.network, image: 'https://cdn.kelvo.app/a.png', id: null }], [{ type: AvatarType.random, image: null, id: 9 }]]);
    // The first selector must go before the second mount, or `avatar-selector` would match twice.
    cleanup();
    mount();
    expect(screen.getByTestId('avatar-selector').children).toHaveLength(1);
  });
});
