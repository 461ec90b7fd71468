/*
 * Runs the build's page and bundle steps on small hand-written pages, chunks and drawings, and
 * compares what comes back. Scripts meant for the browser run in a fresh VM context that holds
 * only the globals a test passes in, so a script that needs anything else fails. Plugins are
 * tested through their hook objects: the test takes the `handler` out and calls it directly, with
 * no build running. Most input is made up here, but the last test reads the project's own icon
 * folder and its lists of icon names.
 */
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { firstFrameChoice, styleSheetsAfterFrame } from '../../build/first-frame';
import { iconSprite, spriteMarkup } from '../../build/icon-sprite';
import { glyphs, pictures, symbolId } from '../../src/app/icon-names';
import { startModulesOf } from '../../build/ionic-start-modules';
import { runtimeInEntry } from '../../build/runtime-in-entry';

describe("the page's first frame", () => {
  // The three login rows differ in kind: an id of 0 is valid JSON yet counts as no player, a
  // missing id reads as null, and broken JSON must not stop the script. Digit text such as `"17"`
  // counts as an id just like the plain number 42.
  it.each([
    ['a stored id', '42', 'tabs'],
    ['an id stored as digit text', '"17"', 'tabs'],
    ['an id of 0', '0', 'login'],
    ['no id', null, 'login'],
    ['a value that is no JSON', '{oops', 'login'],
  ])('picks the frame from %s', (_case, stored, frame) => {
    const attributes: Record<string, string> = {};
    // `getItem` answers for the exact key `korvath.ID` and gives null for others, so a script that
    // built its key differently would end in `login` and fail the first two rows.
    runInNewContext(firstFrameChoice('korvath.ID'), {
      localStorage: { getItem: (key: string) => (key === 'korvath.ID' ? stored : null) },
      document: {
        documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value) },
      },
    });
    // Compares the whole record, so the script must set this one attribute and no other, in the
    // broken JSON case as well.
    expect(attributes).toEqual({ 'data-start': frame });
  });

  it('moves the style sheet after the frame, and leaves the rest of the head alone', () => {
    const page = [
      '<html><head><link rel="icon" href="/i.svg"><script type="module" src="/a.js"></script>',
      '<link rel="stylesheet" crossorigin href="/a.css"></head>',
      '<body><div id="first-frame"></div></body></html>',
    ].join('\n');
    const moved = styleSheetsAfterFrame(page);
    expect(moved).toContain('<link rel="icon" href="/i.svg"><script type="module" src="/a.js"></script>');
    // `indexOf` finds the first occurrence, so a link still standing in the head would come before
    // the frame and fail here.
    expect(moved.indexOf('/a.css')).toBeGreaterThan(moved.indexOf('first-frame'));
    // One match means the link was moved, not copied.
    expect(moved.match(/stylesheet/g)).toHaveLength(1);
    // The link keeps its attributes, `crossorigin` among them, and ends up on its own line just
    // before `</body>`.
    expect(moved).toMatch(/<link rel="stylesheet" crossorigin href="\/a.css">\n<\/body>/);
  });
});

describe("Ionic's start modules", () => {
  it('are the modules a component fetches by itself, each named once', () => {
    // The two expected names cover a space after the bracket and the characters `_` and `-` in a
    // name; `other.js` lacks the `p-` prefix and must be left out.
    const source = 'a(()=>import("./p-AbC1.js").then(x)),import( "./p-D_e-2.js" );import("./other.js")';
    expect(startModulesOf(source)).toEqual(['p-AbC1.js', 'p-D_e-2.js']);
  });
});

type Handler = (options: unknown, bundle: Record<string, unknown>) => void;

describe("the bundler's helpers in the main bundle", () => {
  // Builds only the chunk fields these tests fill and compare. The plugin changes the same objects
  // in place, so the expectations below read `entry` and `later` directly.
  const chunk = (fileName: string, code: string, imports: string[] = [], isEntry = false) => ({
    type: 'chunk',
    fileName,
    isEntry,
    code,
    imports,
  });

  it('go into the main bundle, and the chunks loaded later take them from there', async () => {
    // Inside this chunk `e` is `Object.defineProperty`, while the entry below uses `e` for the
    // imported helper. Putting the helpers into the entry must keep the two apart, or `made` would
    // be computed with the wrong function.
    const runtime = chunk(
      'assets/rolldown-runtime-X1.js',
      'var e=Object.defineProperty,t=(t,n)=>(e(t,`k`,{value:n,enumerable:!0}),t);export{t};',
    );
    const entry = chunk(
      'assets/index-E1.js',
      'import{t as e}from"./rolldown-runtime-X1.js";export const made=e({},1);',
      ['assets/rolldown-runtime-X1.js'],
      true,
    );
    // Takes the same helper under another local name, `n`, so the rewrite has to carry over both
    // the exported name and the importer's alias.
    const later = chunk(
      'assets/later-L1.js',
      'import{t as n}from"./rolldown-runtime-X1.js";export const other=n({},2);',
      ['assets/rolldown-runtime-X1.js'],
    );
    const bundle: Record<string, unknown> = {
      [runtime.fileName]: runtime,
      [entry.fileName]: entry,
      [later.fileName]: later,
    };
    const plugin = runtimeInEntry();
    const hook = plugin.generateBundle as { handler: Handler };
    // The hook expects a plugin context as `this`; the test supplies only its `error` method.
    hook.handler.call({ error: (message: string) => Promise.reject(new Error(message)) }, {}, bundle);

    // The helpers' own chunk is gone from the bundle, so an import of it left in any chunk would
    // point to a file that is not written.
    expect(Object.keys(bundle)).toEqual([entry.fileName, later.fileName]);
    expect(entry.imports).toEqual([]);
    expect(later.imports).toEqual([entry.fileName]);
    // `{t:n}` unpacks the exported name `t` into the local name `n`, so the rest of the chunk's
    // code can stay as it was. The path is `./index-E1.js` because both chunks lie in `assets/`.
    expect(later.code).toMatch(
      /^import\{__korvathRuntime\}from"\.\/index-E1\.js";const\{t:n\}=__korvathRuntime;/,
    );
    // the rewritten entry still runs, and hands the helpers on under their new name
    const module = { exports: {} as Record<string, unknown> };
    // `runInNewContext` runs a plain script, where `export` is a syntax error, so both exports
    // become assignments to `module.exports`. The second pattern needs the added export to be the
    // last line of the code.
    const runnable = entry.code
      .replace(/export const (\w+)=/, 'module.exports.$1=')
      .replace(/\nexport\{(\w+)\};$/, ';module.exports.$1=$1;');
    runInNewContext(runnable, { module });
    // `made` is `e({},1)`: the helper defines `k` with the value 1 on the empty object, which
    // shows that the entry still calls the right function.
    expect((module.exports['made'] as { k: number }).k).toBe(1);
    expect(typeof (module.exports['__korvathRuntime'] as { t: unknown }).t).toBe('function');
  });
});

describe("the icons' sprite", () => {
  // Two drawings use the same id `g`, which would clash once all of them stand in one page.
  // Between them they refer to it through `fill`, `mask` and `href`, and the third sets its
  // colours on the root element alone.
  const drawings = [
    {
      name: 'coins' as const,
      glyph: false,
      source:
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">\n  <defs><linearGradient id="g"/></defs>\n' +
        '  <path fill="url(#g)" stroke="#000" d="M0 0h4"/><use href="#g"/></svg>',
    },
    {
      name: 'people' as const,
      glyph: true,
      source:
        '<svg viewBox="0 0 24 24"><defs><mask id="g"><rect fill="#fff"/><g stroke="#000"/></mask></defs>' +
        '<path mask="url(#g)"/></svg>',
    },
    {
      name: 'globe' as const,
      glyph: true,
      source:
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000"><circle r="9"/></svg>',
    },
  ];
  // Maps each symbol's id to its inner markup, in page order. The dot matches no line break, so a
  // symbol is found only if its content stands on one line; the breaks in the source of `coins`
  // must be gone by then.
  const symbols = (markup: string): Map<string, string> =>
    new Map(
      [...markup.matchAll(/<symbol id="([^"]+)"[^>]*>(.*?)<\/symbol>/g)].map((match) => [
        match[1]!,
        match[2]!,
      ]),
    );

  it('holds every icon once, as a symbol with ids of its own and what its root sets', () => {
    const markup = spriteMarkup(drawings);
    expect([...symbols(markup).keys()]).toEqual(['k-i-coins', 'k-i-people', 'k-i-globe']);
    // Lists the ids inside the drawings too: `g` becomes `coins-g` in one and `people-g` in the
    // other.
    expect([...markup.matchAll(/\bid="([^"]+)"/g)].map((match) => match[1])).toEqual([
      'k-i-coins',
      'coins-g',
      'k-i-people',
      'people-g',
      'k-i-globe',
    ]);
    // Each kind of reference has to follow the renamed id, or the shape would lose its gradient or
    // mask.
    expect(markup).toContain('fill="url(#coins-g)"');
    expect(markup).toContain('href="#coins-g"');
    expect(markup).toContain('mask="url(#people-g)"');
    // hidden, but not by display: none, which would leave its gradients and masks unpainted
    expect(markup).toMatch(/^<svg [^>]*aria-hidden="true"[^>]*style="position:absolute;width:0;height:0/);
    expect(markup).not.toContain('display:none');
  });

  it("draws a glyph in the text colour and a picture in its own, keeping a mask's black and white", () => {
    const drawn = symbols(spriteMarkup(drawings));
    // the picture's black outline stays black
    expect(drawn.get('k-i-coins')).toContain('stroke="#000"');
    // `currentColor` would make the picture take the colour of the text around it.
    expect(drawn.get('k-i-coins')).not.toContain('currentColor');
    // a glyph with nothing on its root is filled in the text colour; its mask keeps black on white
    expect(drawn.get('k-i-people')).toMatch(/^<g fill="currentColor">/);
    expect(drawn.get('k-i-people')).toContain(
      '<mask id="people-g"><rect fill="#fff"/><g stroke="#000"/></mask>',
    );
    // an outline stays unfilled, stroked in the text colour
    expect(drawn.get('k-i-globe')).toMatch(/^<g fill="none" stroke="currentColor">/);
  });

  it('writes a drawing of every icon the screens may name into the page once, at the end of its body', () => {
    // Resolved from this test's own location, so it works from whatever folder the tests are
    // started in.
    const plugin = iconSprite(fileURLToPath(new URL('../../src/assets/svg', import.meta.url)));
    const hook = plugin.transformIndexHtml as { order: string; handler: (html: string) => string };
    const page = hook.handler(
      '<html><body><div id="first-frame"></div><link rel="stylesheet" href="/a.css"></body></html>',
    );
    // Pins the order at the end of the body: first frame, style sheet, sprite, closing tag.
    expect(page).toMatch(
      /^<html><body><div id="first-frame"><\/div><link [^>]+><svg [^>]+>(<symbol [\s\S]+)<\/svg>\n<\/body><\/html>$/,
    );
    // Pictures come first and glyphs after them, in the order of the two lists, so an icon name
    // without a drawing in the folder fails here.
    expect([...symbols(page).keys()]).toEqual([...pictures, ...glyphs].map(symbolId));
    // after the page's other changes, so that the first frame's lines stay ahead of it
    expect(hook.order).toBe('post');
  });
});
