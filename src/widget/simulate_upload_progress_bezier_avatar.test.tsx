/*
 * Drives the avatar's simulated percentage on a fake clock and reads the number it shows. Each
 * test mounts the view, swaps its picture or upload flag on the same instance, moves the clock and
 * looks at the DOM. The fake clock must be in place before the view is imported, and real timers
 * return after the last test.
 */
import { act, screen } from '@testing-library/react';
import { MultiProvider } from '@ui_base/provider';
import { ThemeNotifier } from '@/provider/theme_notifier';
import cameraPicture from '@/assets/profile/profile_setup_camera.svg';
import { LocalImageSource } from './local_image_source';
import { renderThemed } from './ui_kit_test_support';

// The animation library takes the frame clock when it loads: load the view under the fake clock.
vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
/**
 * A static import would be hoisted above the fake timer call, so the view is imported dynamically
 * here.
 */
const { SimulateUploadProgressBezierAvatar } = await import('./simulate_upload_progress_bezier_avatar');

/**
 * Undefined when the number is not rendered, which keeps "hidden" distinct from a shown "0".
 */
const progress = () => screen.queryByTestId('upload-progress')?.textContent;

describe('SimulateUploadProgressBezierAvatar', () => {
  beforeAll(() => {
    // Every blob gets the same address, so pictures differ only as objects, which is what the
    // view's state compares.
    URL.createObjectURL = () => 'blob:test/picked';
    URL.revokeObjectURL = () => {};
  });
  afterAll(() => vi.useRealTimers());

  async function advance(ms: number) {
    // Frames set state, so the clock moves inside `act` to have the result rendered before the
    // next assertion.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  function mount(file: LocalImageSource | undefined, uploading: boolean) {
    const theme = new ThemeNotifier();
    const view = renderThemed(<SimulateUploadProgressBezierAvatar file={file} uploading={uploading} />);
    // The rerendered tree must keep the mounted view alive: a remounted one would take the new
    // picture as its initial one and start no run.
    const update = (next: LocalImageSource | undefined, nextUploading: boolean) =>
      view.rerender(
        <MultiProvider notifiers={[theme]}>
          <SimulateUploadProgressBezierAvatar file={next} uploading={nextUploading} />
        </MultiProvider>,
      );
    return { ...view, update };
  }

  it('runs from 1 to 99 in under a second when a new picture comes, and stays at 99, never 100', async () => {
    const { update } = mount(undefined, false);
    expect(progress()).toBeUndefined();
    update(LocalImageSource.blob(new Blob(['a'])), true);
    // After 20 ms the value is near 0.01 + 0.02, so about 3 is shown.
    await advance(20);
    const early = Number(progress());
    expect(early).toBeGreaterThanOrEqual(1);
    expect(early).toBeLessThan(20);
    await advance(480);
    expect(Number(progress())).toBeGreaterThan(40);
    expect(Number(progress())).toBeLessThan(60);
    // The run lasts 990 ms and ends at 1, which would read 100 without the cap at 99.
    await advance(1000);
    expect(progress()).toBe('99');
  });

  it('starts no run for the picture it was created with, and restarts for a further one', async () => {
    const first = LocalImageSource.blob(new Blob(['a']));
    const { update } = mount(first, true);
    await advance(1500);
    // No run has created the controller yet, so the text falls back to 0.
    expect(progress()).toBe('0');
    update(LocalImageSource.blob(new Blob(['b'])), true);
    await advance(1500);
    expect(progress()).toBe('99');
    update(LocalImageSource.blob(new Blob(['c'])), true);
    // A restart gives about 6 after 50 ms; without one the number would still be 99.
    await advance(50);
    expect(Number(progress())).toBeLessThan(20);
  });

  it('shows no number while not uploading, even during a run', async () => {
    const { update } = mount(undefined, false);
    // The new picture starts a run whatever the flag says; the flag only decides whether the
    // number is rendered.
    update(LocalImageSource.blob(new Blob(['a'])), false);
    await advance(300);
    expect(progress()).toBeUndefined();
    update(LocalImageSource.blob(new Blob(['a'])), false);
    expect(progress()).toBeUndefined();
  });

  it('shows the camera picture before a pick, and neither picture for a picked file with an empty path', () => {
    const { container, update } = mount(undefined, false);
    expect(container.querySelector('img')).toHaveAttribute('src', cameraPicture);
    // An empty path is still a defined file, so the camera picture goes, but nothing is drawn in
    // its place.
    update(LocalImageSource.file(''), false);
    expect(container.querySelector('img')).toBeNull();
  });
});
