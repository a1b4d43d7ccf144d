import { startImSdk } from '@platform/im_sdk/im_sdk';
import { imRootSeam } from '@/service/im/im_root_seam';
import { connectApp, connectImRoot } from './composition_root';
import { loadRoutePages } from './route_table';

vi.mock('@platform/im_sdk/im_sdk', () => ({ startImSdk: vi.fn() }));
vi.mock('./im_start', () => ({ startIm: vi.fn() }));

// A fresh module: the start as `main` makes it, the IM side and the IM SDK arriving after the first screen.
describe('the start of the IM side', () => {
  it('holds the routes past the first screen until the IM SDK is there behind the IM client', async () => {
    let firstScreenUp = () => {};
    const theRest = new Promise<void>((resolve) => (firstScreenUp = resolve));
    const started = connectApp(theRest);
    const imConnected = connectImRoot(theRest);
    let pagesReady = false;
    const pages = loadRoutePages().then(() => (pagesReady = true));
    firstScreenUp();
    await imConnected;
    await import('./route_pages');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The IM side is connected and the pages are here, but the root view has not started the IM client, so
    // the SDK is not there yet: a page built now would find no one to answer its calls.
    expect(startImSdk).not.toHaveBeenCalled();
    expect(pagesReady).toBe(false);

    imRootSeam()!.init();
    await pages;
    expect(startImSdk).toHaveBeenCalledOnce();
    await started;
  });
});

// With a session stored as the app starts, the IM service's ticket waits for the home's feed to ask; a
// session begun later (a sign-in) has no home on its way at that moment, and the SDK follows it at once.
describe('the IM connection at start', () => {
  it.each([
    { when: 'a session was stored as the app started', storedAtStart: true, waitsForFeed: true },
    { when: 'the session began after the start', storedAtStart: false, waitsForFeed: false },
  ])('when $when, it waits for the home feed: $waitsForFeed', async ({ storedAtStart, waitsForFeed }) => {
    vi.resetModules();
    const { SharedHelper } = await import('@/common/shared_helper');
    const root = await import('./composition_root');
    const { imRootSeam: seam } = await import('@/service/im/im_root_seam');
    const { firstHomeFeedAsked } = await import('@/common/home_feed_start');
    const sdk = vi.mocked((await import('@platform/im_sdk/im_sdk')).startImSdk);
    sdk.mockClear();
    await SharedHelper.init();
    await (storedAtStart ? SharedHelper.setToken('stored') : SharedHelper.removeToken());
    // The preferences are read as the app starts: what is stored then is the session it starts with.
    await SharedHelper.init();
    // Signed in right after the start, before the first screen was up and the IM client took its calls.
    if (!storedAtStart) await SharedHelper.setToken('signed-in');
    let firstScreenUp = () => {};
    const theRest = new Promise<void>((resolve) => (firstScreenUp = resolve));
    const started = root.connectApp(theRest);
    const imConnected = root.connectImRoot(theRest);
    firstScreenUp();
    await imConnected;
    seam()!.init();
    await vi.waitFor(() => expect(sdk).toHaveBeenCalledOnce());
    expect(sdk.mock.calls[0]![0].connectAfter).toBe(waitsForFeed ? firstHomeFeedAsked : undefined);
    await started;
  });
});
