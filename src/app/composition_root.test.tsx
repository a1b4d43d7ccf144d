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
