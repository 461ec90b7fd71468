import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { glyphs, pictures, type IconName } from '../src/app/icon-names.ts';

const id = 'virtual:icon-sprite.css';
const resolvedId = `\0${id}`;

/** The drawings whose file is not named after the icon. */
const files: Partial<Record<IconName, string>> = {
  chatbubbles: 'chat-bubbles.svg',
  pricetags: 'price-tag.svg',
};

/** Every icon is drawn in a cell of 24 units, with 6 units of space to the next, so no edge bleeds. */
const cell = 24;
const stride = 30;

export interface Drawing {
  name: IconName;
  /** The drawing's own `<svg …>…</svg>`. */
  source: string;
}

/**
 * Our icons in one SVG image, side by side, and the style sheet that shows one cell of it per icon.
 * A browser makes a whole document of its own for every SVG image it draws (about 3 ms each on a
 * phone), so one image for every icon is far cheaper on the first screen than one image per icon.
 * Pictures show the image itself; glyphs use it as a mask, painted in the text colour.
 */
export function spriteSheet(drawings: readonly Drawing[]): string {
  const width = drawings.length * stride - (stride - cell);
  const cells = drawings.map(({ name, source }, index) => nested(name, source, index * stride));
  const sprite =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${cell}">` + cells.join('') + '</svg>';
  const image = `url("data:image/svg+xml,${encodeSvg(sprite)}")`;
  // the image is as tall as the icon and as many icons wide; a percentage places one cell over the icon
  const size = `${round((width / cell) * 100)}% 100%`;
  const rules = drawings.map(({ name }, index) => {
    const x = drawings.length === 1 ? 0 : round(((index * stride) / (width - cell)) * 100);
    return `.k-icon--${name}{--k-at:${x}% 0}`;
  });
  return [
    // the image is written once, for both kinds
    `.k-icon{--k-sprite:${image}}`,
    `.k-picture{background:var(--k-sprite) var(--k-at) / ${size} no-repeat}`,
    `.k-glyph{background-color:currentColor;mask:var(--k-sprite) var(--k-at) / ${size} no-repeat}`,
    ...rules,
  ].join('\n');
}

/** One drawing as a cell of the sprite, its ids made its own so that two drawings never share one. */
function nested(name: IconName, source: string, x: number): string {
  const open = /<svg\b([^>]*)>/.exec(source);
  const close = source.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error(`the drawing of "${name}" is not an SVG`);
  const viewBox = /viewBox="([^"]+)"/.exec(open[1]!)?.[1] ?? `0 0 ${cell} ${cell}`;
  // what the drawing sets on its root (fill, stroke…) its parts inherit: it stays on the cell
  const inherited = open[1]!
    .replace(/\s(xmlns(:\w+)?|viewBox|width|height|x|y)="[^"]*"/g, '')
    .replace(/\s+/g, ' ')
    .trimEnd();
  const inner = source
    .slice(open.index + open[0].length, close)
    .replace(/\bid="([^"]+)"/g, (_, value: string) => `id="${name}-${value}"`)
    .replace(/url\(#([^)]+)\)/g, (_, value: string) => `url(#${name}-${value})`)
    .replace(/href="#([^"]+)"/g, (_, value: string) => `href="#${name}-${value}"`)
    .replace(/>\s+</g, '><')
    .trim();
  return `<svg x="${x}" width="${cell}" height="${cell}" viewBox="${viewBox}"${inherited}>${inner}</svg>`;
}

/** Percent-encodes what a data address in a style sheet cannot hold as it is. */
function encodeSvg(svg: string): string {
  return svg
    .replace(/"/g, "'")
    .replace(/[\r\n]+/g, ' ')
    .replace(
      /[%#<>{}|\\^`]/g,
      (char) => `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
    );
}

const round = (value: number): number => Math.round(value * 10_000) / 10_000;

/** `import 'virtual:icon-sprite.css'` brings the icons' sprite and the cell of each icon. */
export function iconSprite(folder: string): Plugin {
  const drawingsFile = (name: IconName): string => join(folder, files[name] ?? `${name}.svg`);
  return {
    name: 'korvath-icon-sprite',
    resolveId: (source) => (source === id ? resolvedId : null),
    load(loadId) {
      if (loadId !== resolvedId) return null;
      const drawings = [...pictures, ...glyphs].map((name) => {
        this.addWatchFile(drawingsFile(name));
        return { name, source: readFileSync(drawingsFile(name), 'utf8') };
      });
      return spriteSheet(drawings);
    },
  };
}
