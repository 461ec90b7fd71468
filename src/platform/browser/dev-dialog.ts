/**
 * The small plain-DOM dialogs of the development stand-ins. Texts go in as text, never as markup.
 * The look is kept apart from the game's so that nobody mistakes a stand-in for the real service.
 */

const styleId = 'korvath-dev-dialog-style';
const css = `
.kdev-backdrop{position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.6);display:flex;align-items:center;justify-content:center;font:15px system-ui,sans-serif}
.kdev-box{background:#fff;color:#222;border-radius:8px;padding:18px;min-width:260px;max-width:86vw;box-shadow:0 8px 30px rgba(0,0,0,.5)}
.kdev-box h2{margin:0 0 8px;font-size:17px}
.kdev-box p{margin:0 0 12px}
.kdev-box input{box-sizing:border-box;width:100%;padding:8px;margin:0 0 12px;font:inherit}
.kdev-buttons{display:flex;gap:8px;justify-content:flex-end;flex-wrap:wrap}
.kdev-buttons button{font:inherit;padding:6px 12px;border:1px solid #888;border-radius:4px;background:#f1f1f1;color:#222;cursor:pointer}
.kdev-ad{position:fixed;inset:0;z-index:100000;background:#111;color:#eee;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font:16px system-ui,sans-serif}
.kdev-ad strong{font-size:48px}
.kdev-ad button{font:inherit;padding:8px 18px}
`;

export function ensureDevStyle(doc: Document): void {
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  style.id = styleId;
  // the page's policy admits style elements that carry the nonce it was served with
  style.nonce = doc.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content ?? '';
  style.textContent = css;
  doc.head.append(style);
}

export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: { className?: string; text?: string } = {},
  children: Node[] = [],
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (props.className) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  node.append(...children);
  return node;
}

export interface DialogSpec {
  title: string;
  message?: string;
  input?: { type: string; placeholder: string; label: string };
  buttons: string[];
}

/** Shows a modal dialog; settles with the pressed button's index and the typed text. */
export function showDialog(doc: Document, spec: DialogSpec): Promise<{ button: number; value: string }> {
  ensureDevStyle(doc);
  return new Promise((resolve) => {
    const input = spec.input ? element(doc, 'input') : null;
    if (input && spec.input) {
      input.type = spec.input.type;
      input.placeholder = spec.input.placeholder;
      input.setAttribute('aria-label', spec.input.label);
    }
    const buttons = spec.buttons.map((text, index) => {
      const button = element(doc, 'button', { text });
      button.type = 'button';
      button.addEventListener('click', () => {
        backdrop.remove();
        resolve({ button: index, value: input?.value ?? '' });
      });
      return button;
    });
    const box = element(doc, 'div', { className: 'kdev-box' }, [
      element(doc, 'h2', { text: spec.title }),
      ...(spec.message ? [element(doc, 'p', { text: spec.message })] : []),
      ...(input ? [input] : []),
      element(doc, 'div', { className: 'kdev-buttons' }, buttons),
    ]);
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-label', spec.title);
    const backdrop = element(doc, 'div', { className: 'kdev-backdrop' }, [box]);
    doc.body.append(backdrop);
    (input ?? buttons.at(-1))?.focus();
  });
}

/**
 * The development rewarded video: an overlay counting down `seconds` with a "Close" button.
 * Settles with true when the count reached 0, false when the player closed it early.
 */
export function showCountdown(doc: Document, seconds: number): Promise<boolean> {
  ensureDevStyle(doc);
  return new Promise((resolve) => {
    let left = seconds;
    const count = element(doc, 'strong', { text: String(left) });
    const close = element(doc, 'button', { text: 'Close' });
    const overlay = element(doc, 'div', { className: 'kdev-ad' }, [
      element(doc, 'span', { text: 'Rewarded video (development)' }),
      count,
      close,
    ]);
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Rewarded video (development)');
    const finish = (rewarded: boolean): void => {
      clearInterval(timer);
      overlay.remove();
      resolve(rewarded);
    };
    const timer = setInterval(() => {
      left -= 1;
      count.textContent = String(left);
      if (left <= 0) finish(true);
    }, 1000);
    close.addEventListener('click', () => finish(false));
    doc.body.append(overlay);
    if (left <= 0) finish(true);
  });
}
