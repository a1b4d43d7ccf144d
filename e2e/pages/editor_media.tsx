// A fixture page for the editor's shared media and input views, each mounted on its own by the
// `scenario` query parameter: "composer" (a text field in a keyboard size keeper with the emoji and
// sticker panel), "videos" (a list of papers with an autoplaying video) and "wave" (the sound waves).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { argb } from '@ui_base/color';
import { MultiProvider } from '@ui_base/provider';
import { cssU, installScreenUnits } from '@ui_base/screen';
import { onBottomInset } from '@platform/text_input';
import { VideoPlayerController } from '@platform/video_player';
import { Global } from '@/provider/global';
import { hideKeyboard, showKeyboard } from '@/common/keyboard_util';
import { eventBus, KeyboardViewChangedEvent } from '@/common/event_bus';
import { Sticker, StickerSet } from '@/model/im/sticker';
import { Media } from '@/model/media';
import { KeyboardNotifier } from '@/provider/keyboard_notifier';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { EmojiPicker } from '@/widget/emoji_picker/emoji_picker';
import { KeyboardSizeKeeper } from '@/widget/keyboard_size_keeper/keyboard_size_keeper';
import {
  KeyboardSizeKeeperController,
  KeyboardSizeKeeperType,
  KeyboardSizeKeeperValue,
} from '@/widget/keyboard_size_keeper/keyboard_size_keeper_controller';
import { PlainTextInput } from '@/widget/plain_text_input';
import { AnimatedSoundWave } from '@/widget/sound_wave/animated_sound_wave';
import { SoundWave } from '@/widget/sound_wave/sound_wave';
import { SoundWavePainter } from '@/widget/sound_wave/sound_wave_painter';
import { TextEditingController } from '@/widget/text_editing_controller';
import { VideoView } from '@/widget/video/video_view';
// Served as a file of its own (not inlined), so that stickers have real http addresses as from the server.
import stickerPicture from './sticker_sample.png?no-inline';

/**
 * The query is read once, when the module loads, so another scenario or other counts need a fresh
 * page load.
 */
const params = new URLSearchParams(location.search);
const scenario = params.get('scenario') ?? 'composer';
/**
 * The fallback applies only to a missing parameter: an address without `sets` gives 3 sets, while
 * `sets=0` gives none and leaves the sticker list empty.
 */
const setCount = Number(params.get('sets') ?? 3);
const stickersPerSet = Number(params.get('stickers') ?? 8);

/** What the tests read. */
const record = {
  sent: 0,
  stickers: [] as string[],
  /** Each change of the video's playing flag, with the time (performance.now) it happened. */
  playing: [] as { playing: boolean; at: number }[],
  /** Each change of the video item's visibility, with its time. */
  visible: [] as { visible: boolean; at: number }[],
};
declare global {
  interface Window {
    /**
     * The reader is a function, so a test gets the text as it is at the moment of the call and not
     * a copy from page load.
     */
    __media: typeof record & { text: () => string };
  }
}

// The keyboard as the root view tracks it: insets to the bus, the notifier learning from them. Its
// height starts at 300, as a height restored from the preferences would.
const keyboardNotifier = new KeyboardNotifier({
  preferences: { setKeyboardHeight: async () => undefined, setViewInsetNavBarHeight: async () => undefined },
});
// The height is set before listening starts, so a real keyboard height learned later replaces it
// and is not overwritten by it.
keyboardNotifier.setKeyboardHeight(300);
keyboardNotifier.startListen();
// Insets are forwarded only after the notifier has begun to listen, so one that is reported at
// once is not missed. The subscription stays for the life of the page.
onBottomInset((inset) => eventBus.fire(new KeyboardViewChangedEvent(inset)));

// The sets are in place before the render at the end of the module, so the picker finds them when
// it first mounts. Set ids count from 1 and sticker ids are `s * 1000 + i`: the fourth sticker of
// the second set has s = 1 and i = 3, hence id 1003, and a tap on it is recorded as "2/1003". Ids
// stay unique up to 1000 stickers in a set. The query strings give each picture an address of its
// own although one file serves them all.
Global.stickerSetList = Array.from(
  { length: setCount },
  (_, s) =>
    new StickerSet({
      id: s + 1,
      name: `表情${s + 1}`,
      cover: `${location.origin}${stickerPicture}?cover=${s}`,
      description: '',
      type: 'normal',
      priority: s,
      isOwner: s === 0,
      isTrashed: false,
      isSubscribed: true,
      stickers: Array.from(
        { length: stickersPerSet },
        (_, i) =>
          new Sticker({
            id: s * 1000 + i,
            name: undefined,
            image: `${location.origin}${stickerPicture}?set=${s}&n=${i}`,
            sequence: i,
          }),
      ),
    }),
);

/**
 * The text lives outside the component because three users share it: the input field, the emoji
 * picker and the test's `text()` reader.
 */
const text = new TextEditingController();
// `Object.assign` adds the reader to `record` itself and returns that same object, so later pushes
// and counts show up in `window.__media` without publishing it again.
window.__media = Object.assign(record, { text: () => text.text });

/**
 * Used both for the bar's own height and for the height told to the keeper; the two must agree or
 * the keeper would reckon with a wrong bar.
 */
const barHeight = 56;

/**
 * The controller's type decides what takes the space under the bar: nothing, the keyboard or the
 * custom panel. Tapping the field, the emoji button or the keeper's own area sets it.
 */
function Composer() {
  const [controller] = useState(() => new KeyboardSizeKeeperController());
  // Set on the first opening and never set back: the picker is not built until it is needed, and
  // it is still passed to the keeper after the panel closes.
  const [panelOpened, setPanelOpened] = useState(false);
  const input = useRef<HTMLDivElement>(null);
  // The type is read at the moment of the tap, so no render is needed to keep this handler
  // current. From custom it goes to the keyboard; from none or keyboard it goes to the panel.
  const toggle = () => {
    if (controller.type === KeyboardSizeKeeperType.custom) {
      // The type changes before the keyboard is asked to move, so whatever reacts to the new inset
      // already finds the new type. The other branch keeps the same order.
      controller.setValue(new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.keyboard));
      // The field is reached through its wrapper because the input component is given no ref here;
      // with no input inside the wrapper, nothing is focused.
      input.current?.querySelector('input')?.focus();
      showKeyboard();
    } else {
      setPanelOpened(true);
      controller.setValue(new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.custom));
      hideKeyboard();
    }
  };
  // The field reacts to pointer down, which comes before the browser moves the focus, so the type
  // is already keyboard when the keyboard begins to rise.
  const bar = (
    <div
      data-testid="input-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: barHeight,
        padding: '0 12px',
        boxSizing: 'border-box',
        background: '#222',
      }}
    >
      <div
        ref={input}
        style={{ flex: 1, background: '#fff', borderRadius: 8, padding: '8px 10px' }}
        onPointerDown={() => controller.setValue(new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.keyboard))}
      >
        <PlainTextInput controller={text} hintText="说点什么..." style={{ color: '#000', fontSize: 16 }} />
      </div>
      <button type="button" data-testid="emoji-toggle" onClick={toggle} style={{ width: 40, height: 40 }}>
        😀
      </button>
    </div>
  );
  // The message area takes the remaining height. Its `minHeight: 0` lets it shrink below its
  // content and scroll, so a growing keeper does not push the bar off the screen.
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: 16, color: '#fff' }}>聊天记录</div>
      <KeyboardSizeKeeper
        controller={controller}
        bar={bar}
        barHeight={barHeight}
        backgroundColor="#111"
        onTap={() => controller.setValue(new KeyboardSizeKeeperValue(KeyboardSizeKeeperType.none))}
        flexibleSpace={
          <div style={{ height: '100%', background: argb(0xff1a1a1a) }}>
            {panelOpened && (
              <EmojiPicker
                controller={text}
                showStickers
                onSend={() => record.sent++}
                onStickerTap={(set, sticker) => record.stickers.push(`${set.id}/${sticker.id}`)}
              />
            )}
          </div>
        }
      />
    </div>
  );
}

/**
 * A generated portrait film (a colour that changes every second under a moving bar), encoded to MP4
 * with WebCodecs in the page: the list's video, 360 × 640 and `seconds` long.
 */
async function filmUrl(seconds: number): Promise<string> {
  // Imported on demand, so the scenarios without a video do not load the encoder.
  const mb = await import('mediabunny');
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  const context = canvas.getContext('2d')!;
  const target = new mb.BufferTarget();
  // With `fastStart` in memory the index is written ahead of the media data, so a player can read
  // it without going to the end of the file.
  const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target });
  const source = new mb.CanvasSource(canvas, { codec: 'avc', bitrate: mb.QUALITY_LOW });
  // The track must be added before the output starts, and frames can be added only after that.
  output.addVideoTrack(source, { frameRate: 10 });
  await output.start();
  // Ten frames make one second, so 6 seconds are 60 frames, stamped 0 to 5.9. The hue steps by 60
  // degrees a second and the bar by 6 pixels a frame: frame 25 has hue 2 * 60 = 120 and the bar at
  // 150. Within 6 seconds no hue repeats and the bar gets no further than 354, so a picture tells
  // its place in the film.
  for (let frame = 0; frame < seconds * 10; frame++) {
    context.fillStyle = `hsl(${(Math.floor(frame / 10) * 60) % 360} 60% 45%)`;
    context.fillRect(0, 0, 360, 640);
    context.fillStyle = '#fff';
    context.fillRect(0, (frame * 6) % 640, 360, 40);
    // Waiting here lets the encoder keep pace and keeps the canvas unchanged until the frame has
    // been taken.
    await source.add(frame / 10, 0.1);
  }
  // The target's buffer is filled in by finalizing; before this it is null, and the assertion
  // below would be wrong.
  await output.finalize();
  return URL.createObjectURL(new Blob([target.buffer!], { type: 'video/mp4' }));
}

function VideoItem({ controller, media }: { controller: VideoPlayerController; media: Media }) {
  const box = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // The observer reports once soon after `observe` and then at each crossing of 0, a half and
    // the whole. An entry is recorded at each report, so equal flags can follow one another:
    // growing from a half to the whole gives true twice.
    const observer = new IntersectionObserver(
      ([entry]) => {
        // The ratio is that of the whole box, its 16 pixel padding included, not of the video
        // alone.
        const now = entry!.intersectionRatio >= 0.5;
        setVisible(now);
        record.visible.push({ visible: now, at: performance.now() });
      },
      { threshold: [0, 0.5, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} data-testid="video-item" style={{ padding: 16 }}>
      <VideoView controller={controller} media={media} muted playIcon remainingTime autoplay visible={visible} />
    </div>
  );
}

function Videos() {
  // Stays undefined while the film is being encoded, and nothing is drawn until then.
  const [controller, setController] = useState<VideoPlayerController>();
  useEffect(() => {
    // The effect runs once and its closure would see only the first, undefined state, so the
    // cleanup finds the controller to dispose of through this variable.
    let made: VideoPlayerController | undefined;
    void filmUrl(6).then((url) => setController((made = VideoPlayerController.networkUrl(url))));
    return () => made?.dispose();
  }, []);
  return controller ? <VideoList controller={controller} /> : null;
}

function VideoList({ controller }: { controller: VideoPlayerController }) {
  useEffect(() => {
    // The controller may notify for reasons other than playing, so an entry is added only when the
    // flag differs from the last one. The first notification is recorded whatever its flag,
    // because the list is still empty.
    const listener = () => {
      const playing = controller.value.isPlaying;
      if (record.playing.at(-1)?.playing !== playing) record.playing.push({ playing, at: performance.now() });
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  // The stated size has the film's 9:16 shape (360 × 640 doubled), and the duration repeats the 6
  // seconds asked of `filmUrl`; change them together.
  const media = new Media({
    id: 1,
    path: 'timeline-video/1.mp4',
    bucket: 'timeline-video',
    type: 'video',
    extra: { width: 720, height: 1280, duration: 6, cover: `${location.origin}${stickerPicture}` },
  });
  // Eight paragraphs of at least 160 pixels put the video at least 1280 pixels down, so on a lower
  // viewport it starts out of sight and has to be scrolled to. The twelve after it leave room to
  // scroll it out again.
  const filler = (n: number): ReactNode =>
    Array.from({ length: n }, (_, i) => (
      <p key={i} style={{ height: 160, margin: 0, padding: 16, borderBottom: '1px solid #333', color: '#ccc' }}>
        今天的风很温柔，把云吹成了棉花糖的样子。
      </p>
    ));
  return (
    <div data-testid="video-list" style={{ height: '100vh', overflowY: 'auto', background: '#111' }}>
      {filler(8)}
      <VideoItem controller={controller} media={media} />
      {filler(12)}
    </div>
  );
}

function Waves() {
  return (
    <div
      style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 24, background: '#333', height: '100vh' }}
    >
      <div data-testid="wave-window">
        <AnimatedSoundWave />
      </div>
      <SoundWave painter={new SoundWavePainter(0x8affffff, 0xffea9d7d, 0.5)} width={120} />
      <div style={{ width: cssU(40) }} />
    </div>
  );
}

/**
 * An unknown scenario falls through to the composer.
 */
function Page() {
  useEffect(() => installScreenUnits(), []);
  // The state keeps one list of notifiers across renders. The keyboard notifier is the module's
  // own, already listening, not a new one.
  const [notifiers] = useState(() => [new ThemeNotifier(), keyboardNotifier]);
  return (
    <MultiProvider notifiers={notifiers}>
      <div style={{ height: '100vh', background: '#000' }}>
        {scenario === 'videos' ? <Videos /> : scenario === 'wave' ? <Waves /> : <Composer />}
      </div>
    </MultiProvider>
  );
}

// Rendering comes last because the components rely on the setup above: the sticker sets, the
// keyboard height and the shared text.
createRoot(document.getElementById('root')!).render(<Page />);
