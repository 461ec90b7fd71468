import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { firstFrameChoice, styleSheetsAfterFrame } from '../../build/first-frame';
import { iconSprite, spriteSheet } from '../../build/icon-sprite';
import { glyphs, pictures } from '../../src/app/icon-names';
import { startModulesOf } from '../../build/ionic-start-modules';
import { runtimeInEntry } from '../../build/runtime-in-entry';

describe("the page's first frame", () => {
  it.each([
    ['a stored id', '42', 'tabs'],
    ['an id stored as digit text', '"17"', 'tabs'],
    ['an id of 0', '0', 'login'],
    ['no id', null, 'login'],
    ['a value that is no JSON', '{oops', 'login'],
  ])('picks the frame from %s', (_case, stored, frame) => {
    const attributes: Record<string, string> = {};
    runInNewContext(firstFrameChoice('korvath.ID'), {
      localStorage: { getItem: (key: string) => (key === 'korvath.ID' ? stored : null) },
      document: {
        documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value) },
      },
    });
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
    expect(moved.indexOf('/a.css')).toBeGreaterThan(moved.indexOf('first-frame'));
    expect(moved.match(/stylesheet/g)).toHaveLength(1);
    expect(moved).toMatch(/<link rel="stylesheet" crossorigin href="\/a.css">\n<\/body>/);
  });
});

describe("Ionic's start modules", () => {
  it('are the modules a component fetches by itself, each named once', () => {
    const source = 'a(()=>import("./p-AbC1.js").then(x)),import( "./p-D_e-2.js" );import("./other.js")';
    expect(startModulesOf(source)).toEqual(['p-AbC1.js', 'p-D_e-2.js']);
  });
});

type Handler = (options: unknown, bundle: Record<string, unknown>) => void;

describe("the bundler's helpers in the main bundle", () => {
  const chunk = (fileName: string, code: string, imports: string[] = [], isEntry = false) => ({
    type: 'chunk',
    fileName,
    isEntry,
    code,
    imports,
  });

  it('go into the main bundle, and the chunks loaded later take them from there', async () => {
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
    hook.handler.call({ error: (message: string) => Promise.reject(new Error(message)) }, {}, bundle);

    expect(Object.keys(bundle)).toEqual([entry.fileName, later.fileName]);
    expect(entry.imports).toEqual([]);
    expect(later.imports).toEqual([entry.fileName]);
    expect(later.code).toMatch(
      /^import\{__korvathRuntime\}from"\.\/index-E1\.js";const\{t:n\}=__korvathRuntime;/,
    );
    // the rewritten entry still runs, and hands the helpers on under their new name
    const module = { exports: {} as Record<string, unknown> };
    const runnable = entry.code
      .replace(/export const (\w+)=/, 'module.exports.$1=')
      .replace(/\nexport\{(\w+)\};$/, ';module.exports.$1=$1;');
    runInNewContext(runnable, { module });
    expect((module.exports['made'] as { k: number }).k).toBe(1);
    expect(typeof (module.exports['__korvathRuntime'] as { t: unknown }).t).toBe('function');
  });
});

describe("the icons' sprite", () => {
  const spriteOf = (sheet: string): string => {
    const data = /url\("data:image\/svg\+xml,([^"]+)"\)/.exec(sheet);
    expect(data, 'the sheet holds the sprite').not.toBeNull();
    return decodeURIComponent(data![1]!);
  };
  const drawings = [
    {
      name: 'coins' as const,
      source:
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">\n  <defs><linearGradient id="g"/></defs>\n' +
        '  <path fill="url(#g)" d="M0 0h4"/><use href="#g"/></svg>',
    },
    {
      name: 'bell' as const,
      source: '<svg viewBox="0 0 24 24"><defs><mask id="g"/></defs><path mask="url(#g)"/></svg>',
    },
    {
      name: 'globe' as const,
      source:
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000"><circle r="9"/></svg>',
    },
  ];

  it('draws every icon once, in one image, with ids of its own and what its root sets', () => {
    const sheet = spriteSheet(drawings);
    expect(sheet.match(/data:image/g)).toHaveLength(1);
    const sprite = spriteOf(sheet);
    expect(sprite.match(/<svg x=/g)).toHaveLength(3);
    expect([...sprite.matchAll(/id='([^']+)'/g)].map((match) => match[1])).toEqual(['coins-g', 'bell-g']);
    expect(sprite).toContain("fill='url(#coins-g)'");
    expect(sprite).toContain("href='#coins-g'");
    expect(sprite).toContain("mask='url(#bell-g)'");
    // the outline's root leaves its parts unfilled and stroked: without that it would be a blot
    expect(sprite).toMatch(
      /<svg x='60' width='24' height='24' viewBox='0 0 24 24' fill='none' stroke='#000'>/,
    );
  });

  it("places each icon's cell over the icon, from the first to the last", () => {
    const sheet = spriteSheet(drawings);
    // three cells of 24 with 6 between: 84 wide, 3.5 icons
    expect(sheet).toContain('/ 350% 100% no-repeat');
    expect(sheet).toContain('.k-icon--coins{--k-at:0% 0}');
    expect(sheet).toContain('.k-icon--bell{--k-at:50% 0}');
    expect(sheet).toContain('.k-icon--globe{--k-at:100% 0}');
  });

  it('finds a drawing for every icon the screens may name', async () => {
    const plugin = iconSprite(fileURLToPath(new URL('../../src/assets/svg', import.meta.url)));
    const load = plugin.load as (this: { addWatchFile(file: string): void }, id: string) => string;
    const resolveId = plugin.resolveId as (source: string) => string;
    const sheet = load.call({ addWatchFile: () => undefined }, resolveId('virtual:icon-sprite.css'));
    for (const name of [...pictures, ...glyphs]) expect(sheet).toContain(`.k-icon--${name}{`);
    expect(spriteOf(sheet).match(/<svg x=/g)).toHaveLength(pictures.length + glyphs.length);
  });
});
