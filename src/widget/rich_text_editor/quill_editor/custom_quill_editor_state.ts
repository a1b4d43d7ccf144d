import type Delta from 'quill-delta';
import { deltaEquals, type QuillController } from '../quill_controller';

/**
 * The editor view's state: it listens to the caller's controller and reports the document after a
 * notification in which it differs from the last one seen. Nothing was seen at the start, so the
 * first notification is always reported; after that a move of the selection alone is not.
 */
export class CustomQuillEditorState {
  private controller: QuillController | undefined;
  private lastDelta: Delta | undefined;

  /** The change callback of the latest build of the view, if it has one. */
  private onChanged: ((delta: Delta) => void) | undefined;

  /** Takes the change callback of the view's latest build. */
  setOnChanged(onChanged: ((delta: Delta) => void) | undefined): void {
    this.onChanged = onChanged;
  }

  /** Listens to `controller`, moving the listener from the one before (the last delta seen stays). */
  setController(controller: QuillController): void {
    if (controller === this.controller) return;
    this.controller?.removeListener(this.didChangeValue);
    this.controller = controller;
    controller.addListener(this.didChangeValue);
  }

  /** Stops listening; the controller belongs to the caller and is not disposed of. */
  dispose(): void {
    this.controller?.removeListener(this.didChangeValue);
    this.controller = undefined;
  }

  private readonly didChangeValue = (): void => {
    const delta = this.controller?.document;
    if (delta === undefined) return;
    if (this.lastDelta !== undefined && deltaEquals(this.lastDelta, delta)) return;
    this.lastDelta = delta;
    this.onChanged?.(delta);
  };
}
