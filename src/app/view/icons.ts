import { html, type TemplateResult } from 'lit';
import { glyphs, pictures, type IconName } from '../icon-names';
import './icons.css';
import 'virtual:icon-sprite.css';

export type { IconName };

const kinds = new Map<IconName, string>([
  ...pictures.map((name) => [name, 'k-picture'] as const),
  ...glyphs.map((name) => [name, 'k-glyph'] as const),
]);

/**
 * The one way to show an icon: decorative (hidden from screen readers, the control beside it
 * carries the name), with `className` for its size and place and `slot` for Ionic's slots. The
 * drawing itself comes from the style sheet (`icons.css`).
 */
export function icon(name: IconName, options: { className?: string; slot?: string } = {}): TemplateResult {
  return html`<span
    class="k-icon ${kinds.get(name)} k-icon--${name} ${options.className ?? ''}"
    slot=${options.slot ?? ''}
    aria-hidden="true"
  ></span>`;
}
