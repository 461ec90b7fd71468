import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { withTypeWarmup } from '../../build/first-frame';
import { firstScreenTypes, typeWarmupScript } from '../../build/type-warmup';

/** A page of the first frame alone, with its tasks kept in a queue for the test to run one by one. */
function page(start: 'tabs' | 'login') {
  const tasks: Array<() => void> = [];
  // the task each read of a size came in, and the lines there were then
  const laidOut: Array<[number, string[]]> = [];
  let task = 0;
  const frame = {
    isConnected: true,
    children: [] as Array<{ children: unknown[] }>,
    appendChild: (c: never) => frame.children.push(c),
  };
  const context = {
    document: {
      documentElement: { getAttribute: (name: string) => (name === 'data-start' ? start : null) },
      getElementById: (id: string) => (id === 'first-frame' && frame.isConnected ? frame : null),
      createElement: () => {
        const element = {
          className: '',
          textContent: '',
          style: { cssText: '' },
          children: [] as Array<{ style: { cssText: string } }>,
          appendChild: (child: { style: { cssText: string } }) => element.children.push(child),
          // reading a size is what lays the lines out: the test notes which are there when it is read
          get offsetHeight() {
            const lines = frame.children.flatMap((box) =>
              (box as typeof element).children.map((l) => l.style.cssText),
            );
            laidOut.push([task, lines]);
            return 16;
          },
        };
        return element;
      },
    },
    requestAnimationFrame: (callback: () => void) => tasks.push(callback),
    setTimeout: (callback: () => void) => tasks.push(callback),
  };
  runInNewContext(
    typeWarmupScript(['font: 700 20px sans-serif', 'font: 400 0.9rem serif', 'font: 800 11px sans-serif']),
    context,
  );
  return {
    frame,
    laidOut,
    runTask: () => {
      task += 1;
      tasks.shift()?.();
    },
    pending: () => tasks.length,
  };
}

describe('the type warm-up of the first frame', () => {
  it('lays out one line in each style, one style a task, starting after the first paint', () => {
    const warm = page('tabs');
    warm.runTask(); // the first frame's animation frame: nothing laid out before its paint
    expect(warm.frame.children).toHaveLength(0);
    for (let task = 0; task < 10 && warm.pending() > 0; task += 1) warm.runTask();
    expect(warm.frame.children).toHaveLength(1);
    expect(warm.laidOut).toEqual([
      [3, ['font: 700 20px sans-serif']],
      [4, ['font: 700 20px sans-serif', 'font: 400 0.9rem serif']],
      [5, ['font: 700 20px sans-serif', 'font: 400 0.9rem serif', 'font: 800 11px sans-serif']],
    ]);
    expect(warm.pending()).toBe(0);
  });

  it('stops once the live screen has taken the first frame away', () => {
    const warm = page('tabs');
    warm.runTask();
    warm.runTask();
    warm.runTask();
    warm.frame.isConnected = false;
    while (warm.pending() > 0) warm.runTask();
    expect(warm.laidOut).toHaveLength(1);
  });

  it('does nothing before the sign-in screen of a new player', () => {
    const warm = page('login');
    expect(warm.pending()).toBe(0);
    expect(warm.frame.children).toHaveLength(0);
  });

  it("goes into the page in place of its marker, with the first screen's styles", () => {
    const html = withTypeWarmup('<body><!-- type warm-up --></body>');
    expect(html).toMatch(/^<body><script>\(function\(\)\{.*<\/script><\/body>$/s);
    expect(html).toContain(JSON.stringify(firstScreenTypes));
  });
});
