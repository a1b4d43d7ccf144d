/*
 * Renders the chat page's input area from one `ChatPageState` and keeps no state of its own. The
 * bar type decides what the input row shows and which panel opens under it, while `canSend` and
 * `isRecording` take buttons away. Taps, edits and pointer moves go back as calls on the state,
 * and the result shows at the next render. The field and the row are reached through refs owned by
 * the caller, so code outside can focus the one and measure the other.
 */
import { useLayoutEffect, type ReactNode, type RefObject } from 'react';
import { motion } from 'motion/react';
import { argb } from '@ui_base/color';
import { easeOutCubic } from '@ui_base/curves';
import { useProvided, useWatch } from '@ui_base/provider';
import { cssU, u } from '@ui_base/screen';
import { isIOS } from '@platform/persona';
import emojiPicture from '@/assets/emoji_2.svg';
import extraPicture from '@/assets/im_chat_bottom_extra.svg';
import extraClosePicture from '@/assets/im_chat_bottom_extra_close.svg';
import sendPicture from '@/assets/im_chat_bottom_send.svg';
import voicePicture from '@/assets/im_chat_bottom_voice.svg';
import imageCirclePicture from '@/assets/image_circle.svg';
import keyboardPicture from '@/assets/keyboard.svg';
import { ThemeNotifier } from '@/provider/theme_notifier';
import actionDeletePicture from '@/widget/bottom_sheet/assets/action_delete.svg';
import { EmojiPicker } from '@/widget/emoji_picker/emoji_picker';
import { KeyboardSizeKeeper } from '@/widget/keyboard_size_keeper/keyboard_size_keeper';
import { AnimatedSoundWave } from '@/widget/sound_wave/animated_sound_wave';
import { SvgPicture } from '@/widget/svg_picture';
import { BottomBarType } from './chat_composer_state';
import type { ChatPageState } from './chat_page_state';
import styles from './chat_composer.module.css';

const maxLines = 4;

/**
 * Give either `children` or `picture`: children replace the picture, and the `!` on `picture`
 * hides a call with neither from the type checker. The label is the button's accessible name, as
 * its content is only a drawing.
 */
function RoundButton({
  label,
  picture,
  onTap,
  children,
}: {
  label: string;
  picture?: string;
  onTap: () => void;
  children?: ReactNode;
}) {
  return (
    <button type="button" className={styles.button} aria-label={label} onClick={onTap}>
      {children ?? (
        <SvgPicture src={picture!} width={cssU(30)} height={cssU(30)} color="var(--theme-foregroundColor)" />
      )}
    </button>
  );
}

/** The field: one to four lines; the keyboard's send key sends and leaves the keyboard open. */
function ChatTextField({ state, fieldRef }: { state: ChatPageState; fieldRef: RefObject<HTMLTextAreaElement | null> }) {
  // Watching the controller also renders the field for text that was not typed into it, such as
  // emoji keys or a restored draft.
  const controller = useWatch(state.textController);
  const canSend = state.canSend;
  // Used for the element's style and for the height limit below; the two must agree or the limit
  // would cut through a line.
  const lineHeight = isIOS() ? 1.2 : 1.15;
  // Without a dependency list this runs after every render and before the browser paints, so
  // height and caret do not visibly jump. The height is reset to `auto` first because
  // `scrollHeight` is never less than the element's current inner height; without the reset the
  // field could grow but not shrink.
  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (!el) return;
    // Grow with the text up to four lines.
    el.style.height = 'auto';
    // Where `u(14)` is 14 and the line height 1.15, a line is 16.1 and four lines are 64.4, so the
    // field stops growing at 65 px.
    const line = u(14) * lineHeight;
    el.style.height = `${Math.min(el.scrollHeight, Math.ceil(line * maxLines))}px`;
    // Puts the controller's selection into the element when text was set from code, for example
    // the caret at 0 after a damaged reply prefix was removed. It skips an unfocused field and a
    // negative start, and the comparison avoids setting a selection that is already there.
    const { start, end } = controller.selection;
    if (document.activeElement === el && start >= 0 && (el.selectionStart !== start || el.selectionEnd !== end)) {
      el.setSelectionRange(start, end);
    }
  });
  return (
    <textarea
      ref={fieldRef}
      className={styles.field}
      data-testid="chat-input"
      rows={1}
      style={{ lineHeight, textAlign: canSend ? 'left' : 'center' }}
      disabled={!canSend}
      placeholder={canSend ? '请输入发送的内容' : '你已不在群组'}
      enterKeyHint="send"
      value={controller.text}
      onChange={(e) => {
        // Text and selection go over together; with the text alone, the layout effect would move
        // the caret back to the controller's older position.
        const el = e.currentTarget;
        state.onFieldEdited(el.value, el.selectionStart, el.selectionEnd);
      }}
      onSelect={(e) => {
        // Reports caret moves that change no text, so the next render does not undo them.
        const el = e.currentTarget;
        state.onFieldSelection(el.selectionStart, el.selectionEnd);
      }}
      onKeyDown={(e) => {
        // Shift+Enter still breaks the line, and an Enter that confirms an input method's
        // candidate must not send the unfinished text. `preventDefault` keeps the sending Enter
        // from adding a newline.
        if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
          e.preventDefault();
          void state.onSend();
        }
      }}
    />
  );
}

/** Hold to talk: the hint while idle, the recording view while recording. */
function RecorderArea({ state }: { state: ChatPageState }) {
  // Both views sit inside the same outer div, which holds the captured pointer; swapping that
  // element when recording starts would lose the release that ends it.
  const voice = state.voice;
  const cancel = voice.isCancelRecording;
  const colour = cancel ? '#f44336' : '#2196f3';
  return (
    <div
      className={styles.recorder}
      data-testid="chat-recorder"
      onPointerDown={(e) => {
        // Capture keeps move and release events coming here after the finger slides off the area,
        // as it does when sliding up to cancel. A pointer cancelled by the browser goes through
        // `onPressUp` too, so the press still ends.
        e.currentTarget.setPointerCapture(e.pointerId);
        voice.onPressDown(e.clientY);
      }}
      onPointerMove={(e) => voice.onPressMove(e.clientY)}
      onPointerUp={() => void voice.onPressUp()}
      onPointerCancel={() => void voice.onPressUp()}
      onContextMenu={(e) => e.preventDefault()}
    >
      {voice.isRecording ? (
        <div className={styles.recording} data-testid="chat-recording">
          <div className={styles.recordingHint}>{cancel ? '松手取消' : '松开发送，上滑取消'}</div>
          <div className={styles.recordingCircle} style={{ backgroundColor: colour }}>
            <SvgPicture src={actionDeletePicture} width={cssU(24)} height={cssU(24)} color="#fff" />
          </div>
          <div className={styles.recordingBar} style={{ backgroundColor: colour }}>
            <span className={styles.recordingGap} />
            <span className={styles.flex} />
            <AnimatedSoundWave />
            <span className={styles.flex} />
            <span className={styles.recordingSeconds} data-testid="chat-record-seconds">
              {voice.recordSeconds}&quot;
            </span>
          </div>
        </div>
      ) : (
        <div className={styles.holdHint}>👉按住说话👈</div>
      )}
    </div>
  );
}

/**
 * Picks the buttons from the mode and the text. With "hi" typed, the row shows emoji, field, voice
 * and send; emptying the field swaps send for the extra button. Idle voice mode shows emoji,
 * recorder and keyboard, and during a recording only the recorder remains. When `canSend` is false
 * no button is shown.
 */
function InputRow({
  state,
  fieldRef,
  rowRef,
}: {
  state: ChatPageState;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  rowRef: RefObject<HTMLDivElement | null>;
}) {
  const theme = useWatch(useProvided(ThemeNotifier));
  const type = state.bottomBarType;
  const canSend = state.canSend;
  const recording = state.isRecording;
  const voiceMode = type === BottomBarType.voice;
  // Recording is tested first, so the row's fill gives way to the recording view's own coloured
  // bar in both themes.
  const background = recording ? 'transparent' : theme.dark ? 'rgba(255, 255, 255, 0.12)' : argb(theme.mainFieldColor);
  return (
    <div ref={rowRef} className={styles.inputRow} style={{ backgroundColor: background }} data-testid="chat-input-row">
      {canSend && !recording && (
        <button
          type="button"
          className={styles.emojiButton}
          aria-label="表情"
          style={{ backgroundColor: argb(theme.accentColor) }}
          onClick={() => state.onEmojiButton()}
        >
          <SvgPicture src={emojiPicture} width={cssU(21)} height={cssU(21)} color={argb(theme.colorOnAccent)} />
        </button>
      )}
      <div className={voiceMode ? styles.centre : styles.fieldBox}>
        {voiceMode ? <RecorderArea state={state} /> : <ChatTextField state={state} fieldRef={fieldRef} />}
      </div>
      {canSend && !voiceMode && (
        <RoundButton label="语音" picture={voicePicture} onTap={() => void state.onVoiceButton()} />
      )}
      {canSend && voiceMode && !recording && (
        <RoundButton label="键盘" picture={keyboardPicture} onTap={() => state.onKeyboardButton()} />
      )}
      {canSend && !voiceMode && state.isInputEmpty && (
        <>
          <span className={styles.gap16} />
          {type === BottomBarType.extra ? (
            <RoundButton label="收起" picture={extraClosePicture} onTap={() => state.hideBottomBarExpandArea()} />
          ) : (
            <RoundButton label="更多功能" picture={extraPicture} onTap={() => state.onExtraButton()} />
          )}
        </>
      )}
      {canSend && !voiceMode && !state.isInputEmpty && (
        <>
          <span className={styles.gap16} />
          <RoundButton label="发送" onTap={() => void state.onSend()}>
            <span className={styles.sendCircle}>
              <SvgPicture src={sendPicture} width={cssU(18)} height={cssU(18)} color="#fff" />
            </span>
          </RoundButton>
        </>
      )}
    </div>
  );
}

/**
 * Picking starts from the tile without closing the panel here; that is left to the state.
 */
function ExtraPanel({ state }: { state: ChatPageState }) {
  return (
    <div className={styles.extraGrid} data-testid="chat-extra-panel">
      <button type="button" className={styles.tile} onClick={() => void state.onSelectImage()}>
        <span className={styles.tileIcon}>
          <SvgPicture src={imageCirclePicture} width={cssU(30)} height={cssU(30)} color="#333" />
        </span>
        <span className={styles.tileCaption}>图库</span>
      </button>
    </div>
  );
}

/** The composer: the input row above the emoji, extra or keyboard area. */
export function ChatComposer({
  state,
  fieldRef,
  rowRef,
}: {
  state: ChatPageState;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  rowRef: RefObject<HTMLDivElement | null>;
}) {
  const theme = useWatch(useProvided(ThemeNotifier));
  // Read at render time and not watched here, so a new type shows only once the page renders
  // again; the composer state asks for that with `host.rebuild()`.
  const type = state.bottomBarType;
  const emojiBackground = theme.dark ? '#000' : argb(0xfff2f2f2);
  // The content switches at once with the bar type, while the background fades over 0.2 s; the
  // container stays mounted so that the fade can also run on the way out. `initial={false}` skips
  // the fade on first mount. The emoji picker edits the same text controller as the field, so its
  // keys update drafts and the send button as typing does.
  const panel = (
    <motion.div
      className={styles.panel}
      initial={false}
      animate={{ backgroundColor: type === BottomBarType.emoji ? emojiBackground : 'rgba(0, 0, 0, 0)' }}
      transition={{ duration: 0.2, ease: easeOutCubic }}
    >
      {type === BottomBarType.extra && <ExtraPanel state={state} />}
      {type === BottomBarType.emoji && (
        <EmojiPicker
          controller={state.textController}
          onSend={() => void state.onSend()}
          showStickers
          onStickerTap={(set, sticker) => void state.sendSticker(set, sticker)}
          onAddSticker={(set) => state.toAddSticker(set)}
        />
      )}
    </motion.div>
  );
  // The bar height is the row's measured height plus 24, scaled by `u`: a row of 42 gives `u(66)`.
  // When the text wraps, the state measures the row after the frame and the next render passes the
  // new height. The emoji colour is given to the keeper as well as the panel, so both match.
  return (
    <KeyboardSizeKeeper
      controller={state.bottomBarController}
      bar={
        <div className={styles.barPadding}>
          <InputRow state={state} fieldRef={fieldRef} rowRef={rowRef} />
        </div>
      }
      barHeight={u(state.bottomBarBaseAreaContentHeight + 24)}
      flexibleSpace={panel}
      backgroundColor={type === BottomBarType.emoji ? emojiBackground : undefined}
    />
  );
}
