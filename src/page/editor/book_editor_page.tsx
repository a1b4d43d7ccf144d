/*
 * Shows the last step of making a new book, or a short explanation when the book is the whisper
 * book. One _BookEditorPageState, built from the book and bookEditorServices, drives both
 * branches, and its isWhisper getter picks between them. Taps go to pickBackground, submit or
 * confirmWhisper, while typing goes through onBriefChanged into the text controller, whose
 * listener copies it to the brief that submit sends. Either branch ends in close, which pops the
 * route with a book as its result.
 */
import { useViewState, useWatch } from '@ui_base/provider';
import addCoverPicture from '@/assets/add_book_cover.svg';
import { hideKeyboard } from '@/common/keyboard_util';
import { AppRouter } from '@/common/router/app_router';
import type { Book } from '@/model/book';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { BlurDecoration, BlurSigma } from '@/widget/blur_decoration';
import { AppBarActionButton, MainStadiumButton } from '@/widget/button';
import { _BookEditorPageState, maxBriefLength, type BookEditorServices } from './book_editor_page_state';
import { editorPageServices } from './editor_page_services';
import { LocalFileImage } from './local_file_image';
import styles from './book_editor_page.module.css';

/**
 * Everything but close comes from the spread, so editorPageServices has to supply the media, api,
 * toast and loading parts the state calls.
 */
export const bookEditorServices: BookEditorServices = {
  ...editorPageServices,
  // The caller gets the very book it passed in after confirmWhisper, but the one returned by
  // createBook after submit.
  close: (book) => AppRouter.pop({ result: book }),
};

/**
 * Drops the focus only for a tap on the bare surface of the element that carries this handler. A
 * tap on the textarea bubbles up to the form with the textarea as its target, so it returns early
 * and typing goes on. Page, cover and form each attach it, because a tap on the form's own surface
 * no longer matches once it has bubbled to the page.
 */
function blurAll(e: { target: EventTarget; currentTarget: EventTarget }): void {
  if (e.target !== e.currentTarget) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  hideKeyboard();
}

function WhisperExplainer({ state }: { state: _BookEditorPageState }) {
  return (
    <div className={styles.whisper} data-testid="book-editor">
      <CustomAppBar backgroundColor="transparent" />
      <h1 className={styles.whisperTitle}>悄悄话</h1>
      <p className={styles.whisperText}>{'他人无法追踪到你\n无法向你发起聊天'}</p>
      <div className={styles.whisperButton}>
        <MainStadiumButton text="确定" onPressed={() => state.confirmWhisper()} />
      </div>
    </div>
  );
}

function BriefField({ state }: { state: _BookEditorPageState }) {
  // The text lives in the controller, and the state's listener sets brief without setState. This
  // component therefore has to watch the controller itself, or the textarea and the counter would
  // not follow the typing.
  const controller = state.briefController;
  useWatch(controller);
  return (
    <div className={styles.briefBox}>
      <textarea
        className={styles.brief}
        rows={3}
        maxLength={maxBriefLength}
        placeholder="简介"
        value={controller.text}
        onChange={(e) => state.onBriefChanged(e.target.value)}
      />
      <span className={styles.counter}>{`${[...controller.text].length}/${maxBriefLength}`}</span>
    </div>
  );
}

/** Finishes a new book (route "bookEditor"): its own cover and brief, then creates it; the whisper book is explained. */
export function BookEditorPage({ book }: { book: Book }) {
  const state = useViewState(() => new _BookEditorPageState(book, bookEditorServices));
  return (
    <BackgroundPage
      child={
        state.isWhisper ? (
          <WhisperExplainer state={state} />
        ) : (
          <div className={styles.page} data-testid="book-editor" onClick={blurAll}>
            <div className={styles.cover} onClick={blurAll}>
              {state.cover !== undefined && <LocalFileImage path={state.cover} className={styles.coverImage} />}
              <div className={styles.scrim} />
              <div className={styles.coverBar}>
                <CustomAppBar
                  backgroundColor="transparent"
                  iconTheme={{ color: '#fff' }}
                  actions={[<AppBarActionButton key="submit" text="确定" onPressed={() => void state.submit()} />]}
                />
              </div>
              <button
                type="button"
                className={styles.addCover}
                aria-label="选择封面"
                onClick={() => void state.pickBackground()}
              >
                <img src={addCoverPicture} alt="" draggable={false} />
              </button>
              <div className={styles.coverButton}>
                <BlurDecoration sigma={BlurSigma.searchBox} borderRadius="999px">
                  <button type="button" className={styles.coverButtonInner} onClick={() => void state.pickBackground()}>
                    为此书设置一个专属封面
                  </button>
                </BlurDecoration>
              </div>
            </div>
            <div className={styles.form} onClick={blurAll}>
              <h2 className={styles.title}>{`介绍一下你的${book.name}书`}</h2>
              <BriefField state={state} />
            </div>
          </div>
        )
      }
    />
  );
}
