/*
 * Renders the comment input and wires it to a state object that does the sending and the switch
 * between keyboard and emoji panel. Props go into that state when it is created and again after
 * each render, while network, toast and keyboard calls reach it through one services object. The
 * input's submit and the panel's send button both end in the same comment() call. A tappable
 * wrapper reuses the box without a controller, which leaves just the hint text on screen.
 */
import { useLayoutEffect, type CSSProperties } from 'react';
import { argb } from '@ui_base/color';
import { EdgeInsets } from '@ui_base/edge_insets';
import { useProvided, useViewState } from '@ui_base/provider';
import { cssU, u } from '@ui_base/screen';
import { logger, namedLogger } from '@platform/logger';
import { AppTextStyles } from '@/util/app_text_styles';
import { hideKeyboard, showKeyboard } from '@/common/keyboard_util';
import { secondCheckNotificationPermissions } from '@/common/notification_permission';
import { showToast } from '@/common/toast_util';
import { Api } from '@/network/api';
import type { Paper } from '@/model/paper';
import { ThemeNotifier } from '@/provider/theme_notifier';
import emojiIcon from '@/assets/emoji_2.svg';
import keyboardIcon from '@/assets/keyboard.svg';
import { EmojiPicker } from '../emoji_picker/emoji_picker';
import { KeyboardSizeKeeper } from '../keyboard_size_keeper/keyboard_size_keeper';
import { PlainTextInput } from '../plain_text_input';
import { SvgPicture } from '../svg_picture';
import { _CommentBoxState, commentBoxHint, type CommentBoxProps, type CommentBoxServices } from './comment_box_state';
import styles from './comment_box.module.css';

const log = namedLogger('papers');

export { commentBoxHint, closedKeeperValue, type CommentBoxProps } from './comment_box_state';

/**
 * Built once, so renders without a padding prop share the same object.
 */
const defaultPadding = EdgeInsets.symmetric({ horizontal: 16, vertical: 12 });

const services: CommentBoxServices = {
  comment: (paperId, content, replyCommentId) => Api.comment(paperId, content, replyCommentId),
  toast: (text) => showToast(text),
  showKeyboard,
  hideKeyboard,
  // Returns nothing to wait for: the permission check runs on its own, and its failure is logged
  // instead of becoming an unhandled rejection.
  afterPost: () => void secondCheckNotificationPermissions().catch((e: unknown) => logger.w('permission check', e)),
};

/**
 * The comment input of a paper's pages: an input bar kept above the keyboard, with the emoji panel in
 * the keyboard's place on demand. It posts the comment and announces it with `NewCommentEvent`.
 */
export function CommentBox(props: CommentBoxProps) {
  // The factory captures the props of the render that runs it; later props arrive through
  // didUpdateWidget.
  const state = useViewState(() => new _CommentBoxState(props, services));
  // Without a dependency list this runs after every commit, the first included, and before the
  // browser paints. The arrow returns the call's result, so didUpdateWidget must return nothing or
  // a cleanup function, as React expects from an effect.
  useLayoutEffect(() => state.didUpdateWidget(props));
  const theme = useProvided(ThemeNotifier);
  const { enabled, showEmoji = false, transparent = false, controller, focusNode, replyComment } = props;
  // Used twice below, as the field's margin and inside barHeight. Both must read the same value,
  // or the height given to the keeper no longer matches the bar.
  const padding = props.padding ?? defaultPadding;
  const dark = theme.dark;
  const barColor = transparent ? 'transparent' : dark ? '#000' : '#fff';
  const panelColor = dark ? '#000' : argb(0xfff2f2f2);
  // The transparent look has no emoji panel, even when showEmoji is set.
  const withPanel = showEmoji && !transparent;
  // The transparent box shares the light tint of the dark theme, whatever the theme is.
  const fieldStyle: CSSProperties = {
    margin: `${cssU(padding.top)} ${cssU(padding.right)} ${cssU(padding.bottom)} ${cssU(padding.left)}`,
    backgroundColor: transparent || dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.03)',
  };
  // The colour key is set even when undefined, so it replaces any colour spread from textField.
  const textStyle: CSSProperties = {
    ...AppTextStyles.textField,
    lineHeight: AppTextStyles.centerHeight,
    color: transparent ? '#fff' : undefined,
  };
  // Without a controller there is nothing to type into, so the hint is drawn as plain text in the
  // same style. A rejected comment() is caught and logged here, since the submit callback drops
  // the promise.
  const bar = (
    <div
      className={styles.bar}
      style={{ backgroundColor: barColor }}
      data-testid="comment-box"
      data-enabled={enabled}
      data-sending={state.sending}
    >
      <div className={styles.field} style={fieldStyle}>
        <div className={styles.gap16} />
        <div className={styles.input}>
          {controller ? (
            <PlainTextInput
              controller={controller}
              focusNode={focusNode}
              disabled={!enabled}
              hintText={commentBoxHint(replyComment)}
              hintColor={transparent ? '#fff' : undefined}
              style={textStyle}
              enterKeyHint="send"
              onSubmitted={() =>
                void state.comment().catch((error: unknown) => log.w('Sending a comment failed', {}, error))
              }
            />
          ) : (
            <span className={styles.hint} style={{ ...textStyle, color: transparent ? '#fff' : undefined }}>
              {commentBoxHint(replyComment)}
            </span>
          )}
        </div>
        <div className={styles.gap16} />
        {showEmoji && (
          <>
            <ToggleButton state={state} theme={theme} />
            <div className={styles.gap3} />
          </>
        )}
      </div>
    </div>
  );
  // The default padding gives a bar height of 12 + 12 + 42 = 66 before u() scales it. The keeper's
  // background follows the mode: the panel's colour in custom mode, the bar's otherwise.
  return (
    <KeyboardSizeKeeper
      controller={state.keeperController}
      bar={bar}
      barHeight={u(padding.top + padding.bottom + 42)}
      flexibleSpace={
        withPanel ? (
          <div className={styles.panel} style={{ backgroundColor: panelColor }}>
            <EmojiPicker
              controller={controller}
              showStickers={false}
              onSend={() =>
                void state.comment().catch((error: unknown) => log.w('Sending a comment failed', {}, error))
              }
            />
          </div>
        ) : undefined
      }
      backgroundColor={state.isCustomMode ? panelColor : barColor}
      onTap={props.onBlankTap}
      duration={200}
    />
  );
}

/**
 * Icon and label show the mode a press leads to, not the current one: the keyboard in custom mode,
 * the emoji face otherwise. Preventing the default of mousedown stops the focus from moving, yet
 * the click still fires and switches the mode.
 */
function ToggleButton({ state, theme }: { state: _CommentBoxState; theme: ThemeNotifier }) {
  const custom = state.isCustomMode;
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-label={custom ? '键盘' : '表情'}
      data-testid="comment-box-toggle"
      // The input keeps the focus while the button is pressed.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => state.onToggleModeButtonPressed()}
    >
      {custom ? (
        <SvgPicture src={keyboardIcon} width={cssU(24)} height={cssU(24)} color={theme.dark ? '#fff' : '#000'} />
      ) : (
        <span className={styles.emojiCircle} style={{ backgroundColor: argb(theme.accentColor) }}>
          <SvgPicture src={emojiIcon} width={cssU(21)} height={cssU(21)} color={argb(theme.colorOnAccent)} />
        </span>
      )}
    </button>
  );
}

/**
 * The look-alike of the comment box over dark pages: it never takes the focus; a tap anywhere on it
 * runs `onTap`, which opens the comment box sheet.
 */
export function CommentBoxWrapper({ paper, onTap }: { paper: Paper; onTap: () => void }) {
  // The inner box gets no controller, so it draws no input that could take the focus, and no
  // showEmoji, so it has no toggle button. Clicks inside bubble up to this outer div, which is why
  // onTap sits here.
  return (
    <div className={styles.wrapper} role="button" aria-label="评论" data-testid="comment-box-wrapper" onClick={onTap}>
      <div className={styles.wrapperInner}>
        <CommentBox paperId={paper.id} enabled={false} padding={EdgeInsets.zero} transparent />
      </div>
    </div>
  );
}
