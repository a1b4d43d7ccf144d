import Quill from 'quill/core';
import Blockquote from 'quill/formats/blockquote';
import Bold from 'quill/formats/bold';
import Header from 'quill/formats/header';
import Italic from 'quill/formats/italic';
import Link from 'quill/formats/link';
import ListItem from 'quill/formats/list';
import Strike from 'quill/formats/strike';
import Underline from 'quill/formats/underline';
import type Delta from 'quill-delta';
import 'quill/dist/quill.core.css';
import type { QuillController } from '../quill_controller';
import type { CustomQuillCheckboxBuilder } from './custom_quill_checkbox_builder';

// The part of the rich-text editor that needs Quill itself. It is loaded with the first editor shown,
// so that Quill does not come with the first screen.

interface EditorHost {
  builder: CustomQuillCheckboxBuilder;
  /** A check-list box was tapped: the "list" value it sets. */
  boxTapped(value: 'checked' | 'unchecked'): void;
}

/** The editor of each Quill root, for the check-list lines drawn in it. */
const hosts = new WeakMap<Element, EditorHost>();

/** A list line whose check-list box is drawn by the editor's `CustomQuillCheckboxBuilder`. */
class CheckBoxListItem extends ListItem {
  constructor(scroll: ConstructorParameters<typeof ListItem>[0], domNode: HTMLElement) {
    super(scroll, domNode);
    // In place of Quill's own box and its handlers: an empty slot, filled for check-list lines.
    this.attachUI(domNode.ownerDocument.createElement('span'));
    this.drawBox();
  }

  override format(name: string, value: unknown): void {
    super.format(name, value as string);
    if (name === 'list') this.drawBox();
  }

  drawBox(): void {
    const slot = this.uiNode;
    if (!slot) return;
    slot.replaceChildren();
    const value = this.domNode.getAttribute('data-list');
    const host = hosts.get(this.scroll.domNode);
    if ((value !== 'checked' && value !== 'unchecked') || !host) return;
    slot.append(
      host.builder.build(value === 'checked', (checked) => {
        const next = checked ? 'checked' : 'unchecked';
        host.boxTapped(next);
        this.format('list', next);
      }),
    );
  }
}

/**
 * A link of a paper's text. Only web addresses are kept: any other address (a script, a file, an app
 * scheme) becomes a link to nowhere; and a tap never navigates the app (the editor's view opens web
 * addresses in the system's browser).
 */
export class SafeLink extends Link {
  static override PROTOCOL_WHITELIST = ['http', 'https'];
  static override SANITIZED_URL = 'about:blank';
  static override sanitize(url: string): string {
    return /^https?:\/\//i.test(url.trim()) ? url.trim() : SafeLink.SANITIZED_URL;
  }
}

Quill.register(
  {
    'formats/link': SafeLink,
    'formats/list': CheckBoxListItem,
    'formats/bold': Bold,
    'formats/italic': Italic,
    'formats/underline': Underline,
    'formats/strike': Strike,
    'formats/header': Header,
    'formats/blockquote': Blockquote,
  },
  true,
);

export interface QuillBindingOptions {
  controller: QuillController;
  readOnly: boolean;
  placeholder: string | undefined;
  builder: CustomQuillCheckboxBuilder;
}

export interface QuillBinding {
  /** The element that holds the focus while the user writes. */
  readonly root: HTMLElement;
  /** Draws the check-list boxes again with another builder (a new colour). */
  setBuilder(builder: CustomQuillCheckboxBuilder): void;
  destroy(): void;
}

/**
 * A Quill editor in `host` that mirrors `controller` both ways: what the user types goes to the
 * controller, and what others change in the controller (the toolbar, a new document) goes to Quill.
 */
export function bindQuill(host: HTMLElement, options: QuillBindingOptions): QuillBinding {
  const { controller } = options;
  const container = host.ownerDocument.createElement('div');
  host.append(container);
  const quill = new Quill(container, { readOnly: options.readOnly, placeholder: options.placeholder ?? '' });
  const editorHost: EditorHost = {
    builder: options.builder,
    boxTapped: (value) => controller.toolbarButtonToggler.set('list', value),
  };
  hosts.set(quill.root, editorHost);
  quill.root.setAttribute('autocapitalize', 'sentences');
  quill.setContents(controller.document, 'silent');

  const binding: QuillBinding = {
    root: quill.root,
    setBuilder(builder) {
      editorHost.builder = builder;
      for (const line of quill.root.querySelectorAll('li[data-list=checked], li[data-list=unchecked]')) {
        const blot = Quill.find(line);
        if (blot instanceof CheckBoxListItem) blot.drawBox();
      }
    },
    destroy() {
      stopMirroring();
      quill.off('text-change', onTextChange);
      quill.off('selection-change', onSelectionChange);
      hosts.delete(quill.root);
      container.remove();
    },
  };

  /** A change from the controller is being applied: Quill's report of it is not sent back. */
  let applying = false;
  const onTextChange = (change: Delta) => {
    if (applying) return;
    const { index, length } = controller.selection;
    const start = change.transformPosition(index);
    const end = change.transformPosition(index + length);
    controller.compose(change, { index: start, length: end - start }, binding);
  };
  const onSelectionChange = (range: { index: number; length: number } | null) => {
    if (range) controller.updateSelection(range);
  };
  quill.on('text-change', onTextChange);
  quill.on('selection-change', onSelectionChange);

  const stopMirroring = controller.onDocumentChange(({ change, replaced, origin }) => {
    if (origin === binding) return;
    if (replaced) {
      // A new document starts a new undo history.
      quill.setContents(change, 'silent');
      quill.history.clear();
    } else {
      // Applied as the API's change, so that the undo history keeps it (a list set by the toolbar).
      applying = true;
      try {
        quill.updateContents(change, 'api');
      } finally {
        applying = false;
      }
    }
    // The editor takes the focus only from the user: a selection set from outside waits for it.
    if (quill.hasFocus()) quill.setSelection(controller.selection.index, controller.selection.length, 'silent');
  });

  return binding;
}
