/*
 * Renders the avatar views and checks which address the image element gets, when the error view
 * replaces it, and when a tap opens the user space. For a user, the avatar, gender and id decide
 * the picture and the tap; the auto-source views take either a text or a LocalImageSource. A
 * remote address is worked out during render and can be asserted at once, while a local file is
 * read in an effect and has to be awaited. The second suite swaps the object-address functions of
 * URL for recording ones, so the bytes behind a local picture can be compared.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { settings } from '@/util/settings';
import { AppRouter } from '@/common/router/app_router';
import { fileSystem } from '@platform/file_system';
import { User } from '@/model/user';
import femalePicture from '@/assets/female.svg';
import malePicture from '@/assets/male.svg';
import { AutoSourceBezierAvatar, AutoSourceCircleAvatar, BezierUserAvatar } from './avatar';
import { LocalImageSource } from './local_image_source';
import { renderThemed } from './ui_kit_test_support';

/**
 * The avatars give their images an empty alt text, which takes them out of the img role, so they
 * are found by element; null means that no image was drawn.
 */
const picture = (container: HTMLElement) => container.querySelector('img');

describe('BezierUserAvatar', () => {
  // Calls recorded by the toUserSpace spy in one row would otherwise still be counted in a row
  // that expects none.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['female', femalePicture],
    ['male', malePicture],
    ['', malePicture],
    ['unknown', malePicture],
  ])('without an avatar shows the gender picture for %j', (gender, file) => {
    const { container } = renderThemed(<BezierUserAvatar user={new User({ id: '7', gender })} radius={20} />);
    expect(picture(container)).toHaveAttribute('src', file);
  });

  it('loads the avatar made absolute and resized to 128, and falls back to the gender picture on failure', () => {
    const user = new User({ id: '7', avatar: 'user-avatar/a.jpg', gender: 'female' });
    const { container } = renderThemed(<BezierUserAvatar user={user} radius={20} />);
    // The view passes this address through fixImageUrl again, so an address that is already
    // absolute has to come out unchanged.
    expect(picture(container)).toHaveAttribute('src', user.avatarUrlSmall);
    expect(user.avatarUrlSmall).toContain('/128/');
    // The handler stores the failed address, and the next render puts the error builder's gender
    // picture in place of this image, which is why the element is looked up anew.
    fireEvent.error(picture(container)!);
    expect(picture(container)).toHaveAttribute('src', femalePicture);
  });

  // An empty id and "0" both count as no user, so a tap opens the space only in the first row,
  // where the flag is set as well.
  it.each([
    ['42', true, true],
    ['0', true, false],
    ['', true, false],
    ['42', false, false],
  ])('user id %j with the tap flag %s opens the user space: %s', (id, flag, opens) => {
    const toUserSpace = vi.spyOn(AppRouter, 'toUserSpace').mockResolvedValue(undefined);
    const user = new User({ id });
    const { container } = renderThemed(<BezierUserAvatar user={user} radius={20} tapToUserSpace={flag} />);
    // The image has no click handler of its own; the click bubbles to the outermost element of the
    // avatar.
    fireEvent.click(picture(container)!);
    if (opens) expect(toUserSpace).toHaveBeenCalledWith(id, { user });
    else expect(toUserSpace).not.toHaveBeenCalled();
  });

  it('takes part in a shared-element transition under its hero tag', () => {
    const user = new User({ id: '42' });
    const { container } = renderThemed(<BezierUserAvatar user={user} radius={20} heroTag={user.avatarHeroTag} />);
    expect(container.querySelector(`[data-hero-tag="${user.avatarHeroTag}"]`)).not.toBeNull();
  });
});

describe('AutoSourceBezierAvatar', () => {
  // Blobs in the order they were given an address; the length after each push numbers the
  // addresses from 1.
  const created: Blob[] = [];
  beforeAll(() => {
    URL.createObjectURL = (blob: Blob) => {
      created.push(blob);
      return `blob:test/${created.length}`;
    };
    // The effect's cleanup calls this when the source changes or the view goes, so it must be
    // callable.
    URL.revokeObjectURL = () => {};
  });

  it('shows the error view for an empty source', () => {
    renderThemed(<AutoSourceBezierAvatar source="" radius={20} errorBuilder={() => <i>加载失败</i>} />);
    expect(screen.getByText('加载失败')).toBeInTheDocument();
  });

  // Addresses under the two configured bases pass unchanged; the other texts are appended to the
  // store's base as they stand, leading slash or scheme included.
  it.each([
    [`${settings.objectStoreBaseUrl}a.jpg`, `${settings.objectStoreBaseUrl}a.jpg`],
    [`${settings.imageResizerBaseUrl}unsafe/a.webp`, `${settings.imageResizerBaseUrl}unsafe/a.webp`],
    // A text from a server or a peer that is not an http address is never read as a local file.
    ['/temporary/secret.jpg', `${settings.objectStoreBaseUrl}/temporary/secret.jpg`],
    ['file:///etc/passwd', `${settings.objectStoreBaseUrl}file:///etc/passwd`],
  ])('loads the text %j from the network as %j', (source, url) => {
    const { container } = renderThemed(<AutoSourceBezierAvatar source={source} radius={20} />);
    expect(picture(container)).toHaveAttribute('src', url);
  });

  it.each(['http://evil.example/a.jpg', 'https://evil.example/a.jpg', 'http://localhost:8787/store/a.jpg'])(
    'draws the error view for a picture of another host, %j, and loads nothing',
    (source) => {
      const { container } = renderThemed(
        <AutoSourceBezierAvatar source={source} radius={20} errorBuilder={() => <i>加载失败</i>} />,
      );
      // The address is not empty here, but isLoadableImageUrl rejects it during render, so no
      // image element is ever created for it.
      expect(picture(container)).toBeNull();
      expect(screen.getByText('加载失败')).toBeInTheDocument();
    },
  );

  it('draws a picture the app produced from its own files, and the error view when it cannot be read', async () => {
    await fileSystem.writeBytes('/temporary/picked/avatar.jpg', new Uint8Array([1, 2, 3]), { recursive: true });
    // The source object is made once, outside any component; useSourceUrl compares it by identity,
    // so the re-render after the read does not start another one.
    const { container } = renderThemed(
      <AutoSourceCircleAvatar source={LocalImageSource.file('/temporary/picked/avatar.jpg')} radius={20} />,
    );
    // Until the read settles there is neither an image nor an error view, hence the optional
    // access inside the retry.
    await waitFor(() => expect(picture(container)?.getAttribute('src')).toMatch(/^blob:test\//));
    expect(new Uint8Array(await created.at(-1)!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));

    renderThemed(
      <AutoSourceBezierAvatar
        source={LocalImageSource.file('/temporary/picked/missing.jpg')}
        radius={20}
        errorBuilder={() => <i>读取失败</i>}
      />,
    );
    expect(await screen.findByText('读取失败')).toBeInTheDocument();
  });
});
