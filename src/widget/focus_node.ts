/** The handle of one text input's keyboard focus, held by the view that owns the input. */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** Connected by the input when it is drawn; null when it leaves the page. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}
