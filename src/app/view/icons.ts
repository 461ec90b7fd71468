import { html, type TemplateResult } from 'lit';
import { glyphs, pictures, symbolId, type IconName } from '../icon-names';
import './icons.css';

export type { IconName };

const kinds = new Map<IconName, string>([
  ...pictures.map((name) => [name, 'k-picture'] as const),
  ...glyphs.map((name) => [name, 'k-glyph'] as const),
]);

/**
 * The one way to show an icon: decorative (hidden from screen readers, the control beside it
 * carries the name), with `className` for its size and place and `slot` for Ionic's slots. The
 * drawing is one of the symbols the build writes into the page once (build/icon-sprite.ts).
 */
export function icon(name: IconName, options: { className?: string; slot?: string } = {}): TemplateResult {
  // no white space inside the drawing: it would become the text of the control that holds the icon
  // prettier-ignore
  return html`<svg class="k-icon ${kinds.get(name)} k-icon--${name} ${options.className ?? ''}" slot=${options.slot ?? ''} aria-hidden="true" focusable="false"><use href="#${symbolId(name)}"></use></svg>`;
}
