import checkedPicture from '@/assets/checked.svg';

/**
 * Draws the box in front of a check-list line: a 15-unit square with a 1-unit border and corners
 * rounded by 3 units, holding the check mark when the line is checked. In edit mode the whole square
 * takes a tap and hands the negated state to the editor; in display mode it takes none.
 */
export class CustomQuillCheckboxBuilder {
  constructor(
    readonly readOnly: boolean,
    /** A CSS colour: the border and the check mark. */
    readonly color: string,
  ) {}

  build(checked: boolean, onChanged: (checked: boolean) => void): HTMLElement {
    const box = document.createElement('span');
    box.setAttribute('data-testid', 'quill-checkbox');
    box.setAttribute('role', 'checkbox');
    box.setAttribute('aria-checked', String(checked));
    Object.assign(box.style, {
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      width: 'calc(15 * var(--u, 1px))',
      height: 'calc(15 * var(--u, 1px))',
      border: `calc(1 * var(--u, 1px)) solid ${this.color}`,
      borderRadius: 'calc(3 * var(--u, 1px))',
    });
    if (checked) {
      const mark = document.createElement('span');
      Object.assign(mark.style, {
        display: 'block',
        width: 'calc(8 * var(--u, 1px))',
        height: 'calc(7 * var(--u, 1px))',
        backgroundColor: this.color,
        mask: `url("${checkedPicture}") center / contain no-repeat`,
        webkitMask: `url("${checkedPicture}") center / contain no-repeat`,
      });
      box.append(mark);
    }
    if (!this.readOnly) {
      box.style.cursor = 'pointer';
      // The press must not move the caret or the focus: the box answers it itself.
      const tap = (event: Event) => {
        event.preventDefault();
        event.stopPropagation();
        onChanged(!checked);
      };
      box.addEventListener('mousedown', tap);
      box.addEventListener('touchstart', tap, { passive: false });
    }
    return box;
  }
}
