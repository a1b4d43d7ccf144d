/*
 * Runs the toolbar button states and the editor's change reporting against a real QuillController,
 * without rendering a view or loading Quill. Each test builds a small document, places the
 * selection, and then reads the outcome from the controller's document, the button flags or a mock
 * callback. The button states and the editor state both act through controller notifications, so
 * the order of selection, listener and change decides what each expectation sees.
 */
import Delta from 'quill-delta';
import { describe, expect, it, vi } from 'vitest';
import { CustomQuillEditorState } from './quill_editor/custom_quill_editor_state';
import { QuillController } from './quill_controller';
import { _CustomToggleCheckListButtonState, _CustomToggleStyleButtonState } from './quill_toolbar/custom_quill_toolbar';

/** "one" as a plain line, "two" with the given list value, "three" as a plain line. */
function documentWith(list: string): Delta {
  // A list value belongs to the newline that ends its line, so only the second newline carries it.
  // Offsets: "one" starts at 0, "two" at 4 with its newline at 7, and "three" at 8.
  return new Delta().insert('one\ntwo').insert('\n', { list }).insert('three\n');
}

function buttons(controller: QuillController) {
  const bullet = new _CustomToggleStyleButtonState({ key: 'list', value: 'bullet' });
  const ordered = new _CustomToggleStyleButtonState({ key: 'list', value: 'ordered' });
  const check = new _CustomToggleCheckListButtonState();
  // setController works out isToggled at once, so a selection placed before this call counts
  // without a further notification.
  for (const b of [bullet, ordered, check]) b.setController(controller);
  return { bullet, ordered, check };
}

/** The list value of each line of the document. */
function lineLists(controller: QuillController): (string | undefined)[] {
  const lists: (string | undefined)[] = [];
  controller.document.eachLine((_line, attributes) => void lists.push(attributes.list as string | undefined));
  return lists;
}

describe('the toolbar buttons', () => {
  it('turn a numbered line into a bullet line, then into a plain line', () => {
    const controller = new QuillController(documentWith('ordered'));
    // Index 5 lies inside "two", the list line; a collapsed selection is enough to pick that line.
    controller.updateSelection({ index: 5, length: 0 });
    const { bullet, ordered, check } = buttons(controller);
    expect([bullet.isToggled, ordered.isToggled, check.isToggled]).toEqual([false, true, false]);
    // The bullet button is inactive on a numbered line, so it sets "bullet" over "ordered"; the
    // second press finds it active and sends null, which removes the list.
    bullet.toggleAttribute();
    expect(lineLists(controller)).toEqual([undefined, 'bullet', undefined]);
    expect([bullet.isToggled, ordered.isToggled]).toEqual([true, false]);
    bullet.toggleAttribute();
    expect(lineLists(controller)).toEqual([undefined, undefined, undefined]);
    expect(controller.plainText).toBe('one\ntwo\nthree\n');
  });

  // Both checked and unchecked count as active for this button, so a press removes the list;
  // bullet and ordered count as inactive, so a press turns them into "unchecked".
  it.each([
    ['checked', undefined],
    ['unchecked', undefined],
    ['bullet', 'unchecked'],
    ['ordered', 'unchecked'],
  ])('the check-list button on a %s line leaves it %s', (list, after) => {
    const controller = new QuillController(documentWith(list));
    controller.updateSelection({ index: 4, length: 2 });
    const { check } = buttons(controller);
    check.toggleAttribute();
    expect(lineLists(controller)).toEqual([undefined, after, undefined]);
  });

  it('format every line a selection touches, and are active only when all of them agree', () => {
    const controller = new QuillController(new Delta().insert('a\nb').insert('\n', { list: 'ordered' }).insert('c\n'));
    // In "a\nb\nc\n" the range 0 to 5 reaches the start of the third line's newline, so it touches
    // all three lines, of which only the second is numbered.
    controller.updateSelection({ index: 0, length: 5 });
    const { ordered } = buttons(controller);
    expect(ordered.isToggled).toBe(false);
    ordered.toggleAttribute();
    expect(lineLists(controller)).toEqual(['ordered', 'ordered', 'ordered']);
    expect(ordered.isToggled).toBe(true);
  });

  it('the check-list button takes the value of a box just tapped once, then the selection again', () => {
    const controller = new QuillController(documentWith('ordered'));
    // The selection stays on the plain first line, so an active check-list button can only come
    // from the toolbar record and not from the selection's style.
    controller.updateSelection({ index: 0, length: 0 });
    const { check } = buttons(controller);
    // A tapped box records what it set; the next notification uses that record and drops it.
    controller.toolbarButtonToggler.set('list', 'checked');
    // Formats the line at offset 4, away from the selection, and the notification makes the button
    // read its state again.
    controller.formatText(4, 0, 'list', 'checked');
    expect(check.isToggled).toBe(true);
    expect(controller.toolbarButtonToggler.has('list')).toBe(false);
    controller.updateSelection({ index: 1, length: 0 });
    expect(check.isToggled).toBe(false);
  });

  it('follow a new controller and leave the old one alone', () => {
    const first = new QuillController(documentWith('bullet'));
    const second = new QuillController(documentWith('bullet'));
    // With the selection inside the bullet line of the second controller, the button must turn
    // active from setController alone, as no notification follows.
    second.updateSelection({ index: 5, length: 0 });
    const bullet = new _CustomToggleStyleButtonState({ key: 'list', value: 'bullet' });
    bullet.setController(first);
    bullet.setController(second);
    expect(first.hasListeners).toBe(false);
    expect(bullet.isToggled).toBe(true);
    bullet.dispose();
    expect(second.hasListeners).toBe(false);
    expect(second.disposed).toBe(false);
  });
});

describe('the editor change callback', () => {
  it('reports the first notification, then only changes of the document', () => {
    const controller = new QuillController(new Delta().insert('hello\n'));
    const onChange = vi.fn();
    const state = new CustomQuillEditorState();
    state.setOnChanged(onChange);
    state.setController(controller);
    // Only the selection moves, but no delta has been seen yet, so this first notification is
    // reported with the unchanged text.
    controller.updateSelection({ index: 2, length: 0 });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.lastCall?.[0].ops).toEqual([{ insert: 'hello\n' }]);

    controller.updateSelection({ index: 4, length: 0 });
    expect(onChange).toHaveBeenCalledTimes(1);
    // The insert after five characters gives "hello!" and one report; the selection move that
    // follows brings an equal document, so the count stops at 2.
    controller.compose(new Delta().retain(5).insert('!'), { index: 6, length: 0 });
    controller.updateSelection({ index: 3, length: 0 });
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange.mock.lastCall?.[0].ops).toEqual([{ insert: 'hello!\n' }]);
    // An equal document under a new object is no change either.
    controller.replaceDocument(new Delta().insert('hello!\n'));
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('moves its listener to a new controller, keeps the last delta seen, and disposes of neither', () => {
    const first = new QuillController(new Delta().insert('same\n'));
    const second = new QuillController(new Delta().insert('same\n'));
    const onChange = vi.fn();
    const state = new CustomQuillEditorState();
    state.setOnChanged(onChange);
    state.setController(first);
    first.updateSelection({ index: 1, length: 0 });
    state.setController(second);
    // The listener has left the first controller, so this insert reports nothing. The second
    // controller's "same" equals the last delta seen on the first, so its selection move is not
    // reported either; forgetting that delta on the switch would make the count 2.
    first.compose(new Delta().insert('x'));
    second.updateSelection({ index: 2, length: 0 });
    expect(onChange).toHaveBeenCalledTimes(1);
    second.compose(new Delta().insert('y'));
    expect(onChange).toHaveBeenCalledTimes(2);
    state.dispose();
    expect([first.hasListeners, second.hasListeners, first.disposed, second.disposed]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
