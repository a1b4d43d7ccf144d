/*
 * Draws `NetworkImage` with addresses it should load and addresses it should refuse, and compares
 * the resulting `src`.
 */
import { render } from '@testing-library/react';
import { settings } from '@/util/settings';
import { NetworkImage } from './network_image';

/**
 * Gives undefined when the component drew no `img`, which is how the refusals below are
 * recognised.
 */
const drawn = (src: string) =>
  render(<NetworkImage src={src} />)
    .container.querySelector('img')
    ?.getAttribute('src');

describe('NetworkImage', () => {
  it.each([
    `${settings.objectStoreBaseUrl}timeline-image/a.jpg`,
    `${settings.imageResizerBaseUrl}unsafe/fill/360/0/sm/0/aGk=.webp`,
    'blob:http://localhost:3000/0b6c',
    `${location.origin}/favicon.svg`,
    '/assets/mood-1a2b.png',
  ])('loads the picture of %j', (src) => {
    expect(drawn(src)).toBe(src);
  });

  // Besides other schemes and hosts, bare and `../` relative paths are refused, while the
  // root-relative `/assets/` path above is accepted.
  it.each([
    'javascript:alert(1)',
    'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
    'file:///etc/passwd',
    'timeline-image/a.jpg',
    '../api/session',
    '//evil.example/a.jpg',
    'http://evil.example/a.jpg',
    'https://evil.example/a.jpg',
    'http://[::1]:8787/store/a.jpg',
  ])('draws the empty box for %j and fetches nothing', (src) => {
    expect(drawn(src)).toBeUndefined();
  });
});
