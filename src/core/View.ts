/** Base of every feature view: holds its root element; `render` redraws it from the store. */
export class View<E extends HTMLElement = HTMLElement> {
  readonly el: E;

  constructor(el: E) {
    this.el = el;
  }

  render(..._args: unknown[]): void {}
}
