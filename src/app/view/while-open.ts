import { nothing } from 'lit';
import { AsyncDirective, PartType, directive, type ChildPart, type PartInfo } from 'lit/async-directive.js';

/**
 * `${whileOpen(content)}` inside an `ion-menu`: the content is on the page only from the moment the
 * menu starts to open until it has closed. A closed menu then costs a handful of nodes instead of
 * its whole list, and shows the figures of the moment it opens.
 */
class WhileOpen extends AsyncDirective {
  private _menu: Element | null = null;
  private _open = false;
  private _content: unknown = nothing;

  private readonly _opening = (): void => {
    this._open = true;
    this.setValue(this._content);
  };

  private readonly _closed = (): void => {
    this._open = false;
    this.setValue(nothing);
  };

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.CHILD) throw new Error('whileOpen goes where content goes');
  }

  render(content: unknown): unknown {
    return this._open ? content : nothing;
  }

  override update(part: ChildPart, [content]: [unknown]): unknown {
    this._content = content;
    const parent = part.parentNode;
    const menu = parent instanceof Element ? parent.closest('ion-menu') : null;
    if (menu !== this._menu) {
      this._listen(false);
      this._menu = menu;
      this._listen(true);
    }
    return this.render(content);
  }

  protected override disconnected(): void {
    this._listen(false);
  }

  protected override reconnected(): void {
    this._listen(true);
  }

  private _listen(on: boolean): void {
    const change = on ? 'addEventListener' : 'removeEventListener';
    this._menu?.[change]('ionWillOpen', this._opening);
    this._menu?.[change]('ionDidClose', this._closed);
  }
}

export const whileOpen = directive(WhileOpen);
