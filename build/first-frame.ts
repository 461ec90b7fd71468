import type { Plugin } from 'vite';
import { storageName } from '../src/app/local-store.ts';
import { frameFiguresScript } from './frame-figures.ts';
import { typeWarmupScript } from './type-warmup.ts';

/**
 * The page's first lines, run before the body is parsed: a stored player id means the tab bar
 * comes first, otherwise the sign-in screen. `data-start` on <html> picks the matching first frame.
 */
export function firstFrameChoice(idKey: string): string {
  return (
    `(function(){var s;try{s=JSON.parse(localStorage.getItem(${JSON.stringify(idKey)}))}catch(e){}` +
    `document.documentElement.setAttribute('data-start',parseInt(s,10)>0?'tabs':'login')})();`
  );
}

const styleSheetLink = /\s*<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>/gi;

/**
 * Moves the style sheets from the head to the end of the body, after the first frame: the frame
 * paints from the page's own lines while the style sheet is still on its way, and the scripts,
 * which wait for it, still find it applied.
 */
export function styleSheetsAfterFrame(html: string): string {
  const head = /<head\b[^>]*>[\s\S]*?<\/head>/i.exec(html);
  if (!head) return html;
  const links = head[0].match(styleSheetLink) ?? [];
  if (links.length === 0) return html;
  const withoutLinks = html.replace(head[0], head[0].replace(styleSheetLink, ''));
  return withoutLinks.replace(/<\/body>/i, `${links.map((link) => link.trim()).join('\n')}\n</body>`);
}

/** Where index.html takes the lines that draw the stored figures: right after the first frame. */
export const storedFiguresMarker = '<!-- stored figures -->';

/** The lines that draw the stored figures into the first frame, in place of their marker. */
export function withStoredFigures(html: string): string {
  const prefix = storageName('ID').slice(0, -'ID'.length);
  return html.replace(storedFiguresMarker, `<script>${frameFiguresScript(prefix)}</script>`);
}

/** Where index.html takes the lines that warm the first screen's type styles. */
export const typeWarmupMarker = '<!-- type warm-up -->';

/** The lines that warm the first screen's type styles, in place of their marker. */
export function withTypeWarmup(html: string): string {
  return html.replace(typeWarmupMarker, `<script>${typeWarmupScript()}</script>`);
}

/**
 * Puts the first frame's choice into the page, the stored figures and the type warm-up into it and
 * its style sheets after it.
 */
export function firstFrame(): Plugin {
  return {
    name: 'korvath-first-frame',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return {
          html: styleSheetsAfterFrame(withTypeWarmup(withStoredFigures(html))),
          tags: [{ tag: 'script', children: firstFrameChoice(storageName('ID')), injectTo: 'head-prepend' }],
        };
      },
    },
  };
}
