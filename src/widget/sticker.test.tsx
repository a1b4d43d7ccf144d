/*
 * Renders the sticker, the set cover and the set tab, and checks the resulting DOM: which address
 * a picture is loaded from, how the favourites cover follows theme and highlight, and what
 * selection adds to a tab. Addresses are built from the configured object store base, so the
 * expectations follow the settings.
 */
import { fireEvent, screen } from '@testing-library/react';
import { settings } from '@/util/settings';
import { StickerSetCover, StickerSetCoverDecoration, StickerWidget } from './sticker';
import { renderThemed } from './ui_kit_test_support';

describe('StickerWidget', () => {
  // A full address in the object store stays unchanged, while a bare key gets the store's base put
  // in front.
  it.each([
    [`${settings.objectStoreBaseUrl}s/1.gif`, `${settings.objectStoreBaseUrl}s/1.gif`],
    // A sticker being added carries its upload's key, which lives in the object store.
    ['im-sticker/abc.png', `${settings.objectStoreBaseUrl}im-sticker/abc.png`],
  ])('draws %j from %j, unresized', (image, url) => {
    const onTap = vi.fn();
    const { container } = renderThemed(<StickerWidget sticker={{ image }} onTap={onTap} />);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', url);
    // The handler sits on the box around the picture, so this also relies on the click bubbling up
    // from the image.
    fireEvent.click(img);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it.each(['http://evil.example/s/1.gif', 'https://evil.example/s/1.gif'])(
    'loads no sticker from another host, %j',
    (image) => {
      const { container } = renderThemed(<StickerWidget sticker={{ image }} />);
      // The image element itself must be absent, for http and https alike; an element with another
      // address would fail too.
      expect(container.querySelector('img')).toBeNull();
    },
  );
});

describe('StickerSetCover', () => {
  it.each([
    [false, '0.5'],
    [true, '1'],
  ])('shows the favourites picture, highlighted %s, at opacity %s', (highlighted, opacity) => {
    const { container } = renderThemed(
      <StickerSetCover set={{ type: 'favorite', cover: '' }} highlighted={highlighted} />,
    );
    // The favourites picture is tinted, so it is a masked span rather than an `img` and is found
    // by its `data-src`.
    expect(container.querySelector<HTMLElement>('[data-src]')!.style.opacity).toBe(opacity);
  });

  // Circle and picture swap black and white with the theme, so the heart keeps its contrast. The
  // circle is the picture's parent, and the tint is the picture's own background colour.
  it.each([
    [true, 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
    [false, 'rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
  ])('on a dark theme (%s) draws the favourites circle in %s with the picture in %s', (dark, circle, tint) => {
    const { container } = renderThemed(<StickerSetCover set={{ type: 'favorite', cover: '' }} />, { dark });
    const picture = container.querySelector<HTMLElement>('[data-src]')!;
    expect(picture.parentElement).toHaveStyle({ backgroundColor: circle });
    expect(picture).toHaveStyle({ backgroundColor: tint });
  });

  it('shows any other set by its cover picture', () => {
    const { container } = renderThemed(
      <StickerSetCover set={{ type: 'custom', cover: `${settings.objectStoreBaseUrl}c.png` }} />,
    );
    expect(container.querySelector('img')).toHaveAttribute('src', `${settings.objectStoreBaseUrl}c.png`);
  });
});

describe('StickerSetCoverDecoration', () => {
  it('not selected shows only its child, whatever the mask flag says', () => {
    renderThemed(
      <StickerSetCoverDecoration selected={false} mask maskColor="black">
        <i>cover</i>
      </StickerSetCoverDecoration>,
    );
    // Cover, mask and dot are direct children of the tab, so a count of one rules out both
    // additions although `mask` is set.
    expect(screen.getByRole('tab').children).toHaveLength(1);
  });

  // The dot depends on selection alone; the mask needs selection and the flag together.
  it.each([
    [true, 1],
    [false, 0],
  ])('selected with the mask flag %s shows the mask %i times and the red dot', (mask, masks) => {
    const onTap = vi.fn();
    renderThemed(
      <StickerSetCoverDecoration selected mask={mask} maskColor="rgba(0, 0, 0, 0.54)" onTap={onTap}>
        <i>cover</i>
      </StickerSetCoverDecoration>,
    );
    // The `queryAll` form returns an empty list when there is no mask, where a `getBy` query would
    // throw.
    expect(screen.queryAllByTestId('sticker-set-mask')).toHaveLength(masks);
    expect(screen.getByTestId('dot')).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });
    fireEvent.click(screen.getByRole('tab'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
