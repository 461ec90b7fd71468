/*
 * Checks the figures drawn from the last visit's stored record before the bundle runs, in three
 * forms: the function that computes the cells, the script text that draws them, and the page that
 * script is put into. All tests share one fixed `now`, and `store` stands for local storage
 * without its key prefix. The function gives eight cell texts, or null when the record must not be
 * shown. The script is run against a minimal fake page and has to give the same eight texts.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { frameFigures, frameFiguresScript } from '../../build/frame-figures';
import { withStoredFigures } from '../../build/first-frame';

/**
 * Months count from 0, so 11 is December.
 */
const now = Date.UTC(2026, 11, 25, 12, 0, 0);
const day = 24 * 60 * 60 * 1000;

/**
 * Mixes numbers with digit text, so the figures must be converted before any sum: `'100'` joined
 * to `'20'` as text would give 10020, not 120.
 */
const record = {
  ID: 42,
  ad: 'Vito',
  enerji: 35,
  bagimlilik: '12',
  sayginlik: 340,
  guc: '100',
  zeka: 7,
  karizma: 9,
  ceviklik: '5',
  para: '1250.5',
  kredi: 3,
  silah: 7,
  zirh: 0,
  hapishane: 0,
  hapissuresi: 0,
  hastahane: 0,
  hastasuresi: 0,
};

/** The store as the last visit left it, with the fields given replaced (null: not there). */
function store(fields: Record<string, unknown> = {}): (key: string) => string | null {
  // Fields given by a test are spread last and win. Both null and undefined make the key read as
  // missing.
  const values: Record<string, unknown> = {
    ID: 42,
    info: record,
    info_at: now - 60_000,
    items: [{ ID: 7, type: 'silah', guc: '20', ceviklik: 0 }],
    ...fields,
  };
  // Values are stored as JSON, so the id 42 reads as `42` and the text id as `"42"` with its
  // quotes.
  return (key) => (values[key] === null || values[key] === undefined ? null : JSON.stringify(values[key]));
}

describe('the stored figures in the first frame', () => {
  it("are the stats header's cells: energy, addiction, respect, strength with the weapon, money, credits and both powers", () => {
    // Strength is the record's 100 plus 20 from item 7, which `silah` points to.
    expect(frameFigures(store(), now)).toEqual(['35%', '12%', '340', '120', '1250.50$', '3', '128', '60']);
  });

  it('show "—" for a figure out of its range, as the header does', () => {
    // Energy of 101 and the huge sum of money each lose only their own cell. Without the weapon,
    // strength falls from 120 to 100 and the two powers from 128 and 60 to 106 and 50.
    const cells = frameFigures(store({ info: { ...record, enerji: 101, para: 1e308, silah: 0 } }), now);
    expect(cells).toEqual(['—', '12%', '340', '100', '—', '3', '106', '50']);
  });

  // The age limit includes its end: exactly one day is still drawn, one millisecond more is not. A
  // time ahead of `now` is refused as well.
  it.each([
    ['stored a day ago to the millisecond', { info_at: now - day }, true],
    ['stored more than a day ago', { info_at: now - day - 1 }, false],
    ['stored "later" than now', { info_at: now + 1000 }, false],
    ['stored at no known time', { info_at: null }, false],
    ['of another player', { ID: 43 }, false],
    ['with the id as digit text', { ID: '42' }, true],
    ['with no player signed in', { ID: null }, false],
    ['that is no record', { info: 'Vito' }, false],
    ['with the store unreadable', { info: undefined, ID: undefined }, false],
  ])('of a record %s: drawn %s', (_case, fields, drawn) => {
    expect(frameFigures(store(fields), now) !== null).toBe(drawn);
  });

  it('take a store whose text is no JSON for an empty one', () => {
    // Only `info` is broken here; the id and the time are still valid, yet nothing is drawn.
    expect(frameFigures((key) => (key === 'info' ? '{oops' : store()(key)), now)).toBeNull();
  });

  it("are drawn by the page's own lines, which run with nothing from the bundle", () => {
    const grid: { children: Array<{ className: string; textContent: string }> } = { children: [] };
    const attributes: Record<string, string> = {};
    const marks: string[] = [];
    const stored = store();
    // Only these globals exist in the context, so a script that leaned on an import or a helper of
    // the bundle would throw.
    runInNewContext(frameFiguresScript('korvath.'), {
      localStorage: { getItem: (key: string) => stored(key.replace('korvath.', '')) },
      Date: { now: () => now },
      document: {
        getElementById: (id: string) =>
          id === 'frame-figures' ? { appendChild: (child: never) => grid.children.push(child) } : null,
        createElement: () => ({ className: '', textContent: '' }),
        documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value) },
      },
      // Calls back at once, so the mark is already set when the expectations run.
      requestAnimationFrame: (callback: () => void) => callback(),
      performance: { mark: (name: string) => marks.push(name) },
    });
    expect(grid.children.map((cell) => cell.textContent)).toEqual([
      '35%',
      '12%',
      '340',
      '120',
      '1250.50$',
      '3',
      '128',
      '60',
    ]);
    expect(grid.children.every((cell) => cell.className === 'frame-cell')).toBe(true);
    expect(attributes['data-figures']).toBe('stored');
    expect(marks).toEqual(['figures-shown']);
  });

  it('go into the page right after the first frame, before any script of the bundle', () => {
    const page = withStoredFigures(
      '<body><div id="first-frame"></div>\n<!-- stored figures -->\n<script type="module" src="/x.js"></script></body>',
    );
    // The script takes the place of the marker comment. The `s` flag lets `.*` run across line
    // breaks in the script.
    expect(page).toMatch(
      /<div id="first-frame"><\/div>\n<script>\(function\(\)\{try\{var f=.*<\/script>\n<script type="module"/s,
    );
  });
});
