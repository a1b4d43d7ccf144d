import { useEffect, useRef, useState } from 'react';
import type Delta from 'quill-delta';
import { CustomCatcher } from '@/common/custom_catcher';
import { openLink } from '../../open_link';
import type { QuillController } from '../quill_controller';
import { CustomQuillCheckboxBuilder } from './custom_quill_checkbox_builder';
import { CustomQuillEditorState } from './custom_quill_editor_state';
import type { QuillBinding } from './quill_binding';
import styles from './custom_quill_editor.module.css';

export interface CustomQuillEditorProps {
  /** The caller's controller: the editor listens to it and never disposes of it. */
  controller: QuillController;
  /** True: display mode (no cursor, the height of its content); false: edit mode. */
  readOnly: boolean;
  /** A CSS colour for the text and the check-list boxes. */
  textColor: string;
  placeholder?: string;
  /** Called with the whole document after each change of it. */
  onChange?: (delta: Delta) => void;
}

let binding: Promise<typeof import('./quill_binding')> | undefined;
const loadBinding = () => (binding ??= import('./quill_binding'));

/**
 * The rich-text editor and viewer of the whole application, with the app's text styles and its own
 * check-list boxes. In edit mode it fills the height its parent gives and scrolls its content.
 */
export function CustomQuillEditor({ controller, readOnly, textColor, placeholder, onChange }: CustomQuillEditorProps) {
  const [state] = useState(() => new CustomQuillEditorState());
  const latestColor = useRef(textColor);
  useEffect(() => {
    state.setOnChanged(onChange);
    latestColor.current = textColor;
  });
  useEffect(() => state.setController(controller), [state, controller]);
  useEffect(() => () => state.dispose(), [state]);

  const host = useRef<HTMLDivElement>(null);
  const bound = useRef<QuillBinding | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let quill: QuillBinding | undefined;
    loadBinding().then(
      ({ bindQuill }) => {
        if (!live || !host.current) return;
        quill = bindQuill(host.current, {
          controller,
          readOnly,
          placeholder,
          builder: new CustomQuillCheckboxBuilder(readOnly, latestColor.current),
        });
        bound.current = quill;
      },
      (error: unknown) => CustomCatcher.reportCheckedError(error),
    );
    return () => {
      live = false;
      quill?.destroy();
      bound.current = undefined;
    };
  }, [controller, readOnly, placeholder]);
  useEffect(() => {
    bound.current?.setBuilder(new CustomQuillCheckboxBuilder(readOnly, textColor));
  }, [readOnly, textColor]);

  return (
    <div
      ref={host}
      className={`${styles.editor} ${readOnly ? styles.display : styles.expands}`}
      style={{ color: textColor }}
      data-testid="quill-editor"
      onClick={openLink}
    />
  );
}
