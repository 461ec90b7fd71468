import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { glyphs, pictures, symbolId, type IconName } from '../src/app/icon-names.ts';

/** The drawings whose file is not named after the icon. */
const files: Partial<Record<IconName, string>> = {
  chatbubbles: 'chat-bubbles.svg',
  pricetags: 'price-tag.svg',
};

export interface Drawing {
  name: IconName;
  /** The drawing's own `<svg …>…</svg>`. */
  source: string;
  /** A glyph is painted in the text colour; a picture keeps its own colours. */
  glyph: boolean;
}

/**
 * Our icons as the symbols of one inline SVG, placed in the page once: each icon on a screen is a
 * small `<svg><use/></svg>` of it. A browser builds a whole document of its own for every SVG
 * image it draws (several milliseconds each on a phone) and paints it apart; a symbol costs a few
 * elements of the page. Hidden from screen readers and from the layout, not `display: none`, which
 * would leave the gradients and masks it defines unpainted.
 */
export function spriteMarkup(drawings: readonly Drawing[]): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true" focusable="false" ' +
    'style="position:absolute;width:0;height:0;overflow:hidden">' +
    drawings.map(symbol).join('') +
    '</svg>'
  );
}

/** One drawing as a symbol, its ids made its own so that two drawings never share one. */
function symbol({ name, source, glyph }: Drawing): string {
  const open = /<svg\b([^>]*)>/.exec(source);
  const close = source.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error(`the drawing of "${name}" is not an SVG`);
  const viewBox = /viewBox="([^"]+)"/.exec(open[1]!)?.[1] ?? '0 0 24 24';
  // what the drawing sets on its root (fill, stroke…) its parts inherit: it stays on their group
  let inherited = open[1]!
    .replace(/\s(xmlns(:\w+)?|viewBox|width|height|x|y)="[^"]*"/g, '')
    .replace(/\s+/g, ' ')
    .trimEnd();
  let inner = source
    .slice(open.index + open[0].length, close)
    .replace(/\bid="([^"]+)"/g, (_, value: string) => `id="${name}-${value}"`)
    .replace(/url\(#([^)]+)\)/g, (_, value: string) => `url(#${name}-${value})`)
    .replace(/href="#([^"]+)"/g, (_, value: string) => `href="#${name}-${value}"`)
    .replace(/>\s+</g, '><')
    .trim();
  if (glyph) {
    // a glyph is drawn in black: it takes the text colour instead, but for the black and white
    // of the masks it cuts itself with
    inherited = inTextColour(inherited);
    if (!/\sfill="/.test(inherited)) inherited += ' fill="currentColor"';
    inner = inner
      .split(/(<mask\b[\s\S]*?<\/mask>)/)
      .map((part) => (part.startsWith('<mask') ? part : inTextColour(part)))
      .join('');
  }
  return `<symbol id="${symbolId(name)}" viewBox="${viewBox}"><g${inherited}>${inner}</g></symbol>`;
}

const inTextColour = (markup: string): string =>
  markup.replace(/\b(fill|stroke)="(#000|#000000|black)"/g, '$1="currentColor"');

/** The markup of the symbols of every icon the screens may name, from the drawings in `folder`. */
export function iconSymbols(folder: string): string {
  const drawingsFile = (name: IconName): string => join(folder, files[name] ?? `${name}.svg`);
  return spriteMarkup(
    [
      ...pictures.map((name) => ({ name, glyph: false })),
      ...glyphs.map((name) => ({ name, glyph: true })),
    ].map(({ name, glyph }) => ({ name, glyph, source: readFileSync(drawingsFile(name), 'utf8') })),
  );
}

/** Puts the symbols into the page, at the end of its body. */
export function withIconSymbols(html: string, symbols: string): string {
  return html.replace(/<\/body>/i, `${symbols}\n</body>`);
}

/**
 * Writes the icons' symbols into the page itself: the browser builds them while the page's script
 * is still on its way, not in the middle of the start-up, and the script does not carry them.
 */
export function iconSprite(folder: string): Plugin {
  return {
    name: 'korvath-icon-sprite',
    // read at every page the dev server sends, so that a changed drawing shows at the next reload
    transformIndexHtml: { order: 'post', handler: (html) => withIconSymbols(html, iconSymbols(folder)) },
  };
}
