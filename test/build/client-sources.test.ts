// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientIsStale } from '../../scripts/client-sources.mjs';

describe('the rebuild before npm start', () => {
  let root: string;
  // The reference time: the sources written in `beforeEach` are a day older, and a changed file is
  // one second newer.
  const builtAt = new Date('2026-01-01T12:00:00Z');

  /** Writes a file of the project at a given time; its folders count as changed then too. */
  const write = (path: string, at: Date): void => {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, '');
    // Runs last, because creating a file or folder stamps it with the current time. It climbs from
    // the file up to, but not including, `root`: for `src/main.ts` it sets the file and `src`.
    for (let entry = file; entry !== root; entry = dirname(entry)) utimesSync(entry, at, at);
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'korvath-start-'));
    write('src/main.ts', new Date('2025-12-31T12:00:00Z'));
    write('build/first-frame.ts', new Date('2025-12-31T12:00:00Z'));
    write('dist/index.html', builtAt);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('builds when nothing is built', () => {
    // Removes the whole output folder, so there is no build time to compare with.
    rmSync(join(root, 'dist'), { recursive: true });
    expect(clientIsStale(root)).toBe(true);
  });

  it('keeps a build newer than every source', () => {
    expect(clientIsStale(root)).toBe(false);
  });

  // `build/first-frame.ts` is already there and gets a newer time; the other four are new files.
  it.each([
    'src/pages/home/home-page.ts',
    'build/first-frame.ts',
    'index.html',
    'vite.config.ts',
    'package-lock.json',
  ])('builds again when %s changed after the build', (path) => {
    write(path, new Date(builtAt.getTime() + 1000));
    expect(clientIsStale(root)).toBe(true);
  });
});
