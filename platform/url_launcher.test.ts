// @vitest-environment jsdom
import { canLaunch, launchUrl } from './url_launcher';

describe('URL launcher', () => {
  it.each([
    ['https://apps.apple.com/app/id1', true],
    ['http://127.0.0.1:8787/eula.html', true],
    ['mailto:help@tovalo.app', true],
    ['tel:10086', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['tovalo://chat/1', false],
    ['intent://x#Intent;end', false],
    ['https://', false],
    ['not a url', false],
  ])('can launch %s: %s', async (url, expected) => {
    expect(await canLaunch(url)).toBe(expected);
  });

  it('opens a web page in a new tab without a way back to the app, and refuses other schemes', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await launchUrl('javascript:alert(1)')).toBe(false);
    // The space becomes `%20` because the parsed address is opened, not the text passed in.
    expect(await launchUrl('https://tovalo.app/a b', { external: true })).toBe(true);
    expect(open.mock.calls).toEqual([['https://tovalo.app/a%20b', '_blank', 'noopener,noreferrer']]);
    // The refused address is missing because it is turned down before the log is written;
    // `canLaunch` doesn't log either.
    expect(window.__tovalo?.platform?.launchedUrls?.()).toEqual(['https://tovalo.app/a%20b']);
    open.mockRestore();
  });
});
