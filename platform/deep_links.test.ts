// @vitest-environment jsdom
import { linkFromStartAddress } from './deep_links';

describe('the start link', () => {
  it.each([
    ['?link=tovalo%3A%2F%2Fchat%2F42', 'tovalo://chat/42'],
    ['?a=1&link=tovalo://user/7', 'tovalo://user/7'],
    ['?link=', null],
    ['', null],
    ['?other=tovalo://chat/1', null],
  ])('reads %j as %j', (search, link) => {
    expect(linkFromStartAddress(search)).toBe(link);
  });

  it('is the link of the address the app started with, even after the address changes', async () => {
    history.replaceState(null, '', '/?link=tovalo%3A%2F%2Fchat%2F42');
    // The start link is read once, while the module is evaluated, and the import at the top
    // already did that under another address. The reset makes the next import evaluate it again,
    // so it belongs between setting the address and importing.
    vi.resetModules();
    const { getInitialLink } = await import('./deep_links');
    history.replaceState(null, '', '/home');
    expect(await getInitialLink()).toBe('tovalo://chat/42');
    history.replaceState(null, '', '/');
  });
});

describe('later links', () => {
  it('arrive through the window event and the test hook until cancelled; other details are ignored', async () => {
    const { onLink, linkEventName } = await import('./deep_links');
    const links: string[] = [];
    const cancel = onLink((link) => links.push(link));
    window.dispatchEvent(new CustomEvent(linkEventName, { detail: 'tovalo://user/1' }));
    window.dispatchEvent(new CustomEvent(linkEventName, { detail: { url: 'tovalo://user/2' } }));
    window.dispatchEvent(new CustomEvent(linkEventName, { detail: '' }));
    // The hook dispatches the same window event; were it not installed, the optional chaining
    // would skip the call and the final comparison would fail.
    window.__tovalo?.platform?.openLink?.('tovalo://chat/3');
    cancel();
    // Dispatch is synchronous, so `links` can be compared without waiting; the removed listener
    // must not see this one.
    window.dispatchEvent(new CustomEvent(linkEventName, { detail: 'tovalo://user/4' }));
    expect(links).toEqual(['tovalo://user/1', 'tovalo://chat/3']);
  });
});
