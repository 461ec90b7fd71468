import { describe, expect, it } from 'vitest';
import {
  chainDepth,
  commandOption,
  cumulativeLayoutShift,
  median,
  runCount,
  slope,
  totalBlockingTime,
  type Fetched,
} from './figures';

describe('benchmark figures', () => {
  it('takes the middle value, whatever the order', () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 2, 9, 7])).toBe(7);
    expect(median([])).toBeNaN();
  });

  it.each([
    ['one window', [0, 300, 900], 0.3],
    ['a pause of more than a second starts a new window', [0, 1200, 1500], 0.2],
    ['a window ends five seconds after it began', [0, 900, 1800, 2700, 3600, 4500, 5400], 0.6],
  ])('counts layout shifts by the worst window: %s', (_name, times, expected) => {
    const shifts = times.map((startTime) => ({ startTime, value: 0.1, hadRecentInput: false }));
    expect(cumulativeLayoutShift(shifts)).toBeCloseTo(expected, 6);
  });

  it('leaves out the shifts that follow an input', () => {
    expect(
      cumulativeLayoutShift([
        { startTime: 0, value: 0.2, hadRecentInput: true },
        { startTime: 10, value: 0.05, hadRecentInput: false },
      ]),
    ).toBeCloseTo(0.05, 6);
  });

  it('measures the longest chain of requests, a circle counted once', () => {
    const requests = new Map<string, Fetched>([
      ['/', { url: '/', parent: null }],
      ['/main.js', { url: '/main.js', parent: '/' }],
      ['/main.css', { url: '/main.css', parent: '/' }],
      ['/screen.js', { url: '/screen.js', parent: '/main.js' }],
      ['/a.js', { url: '/a.js', parent: '/b.js' }],
      ['/b.js', { url: '/b.js', parent: '/a.js' }],
    ]);
    expect(chainDepth(['/', '/main.css'], requests)).toBe(2);
    expect(chainDepth(['/main.css', '/screen.js'], requests)).toBe(3);
    expect(chainDepth(['/a.js'], requests)).toBe(2);
  });

  it('gives the growth per cycle, zero for a flat series', () => {
    expect(slope([10, 12, 14, 16])).toBeCloseTo(2, 9);
    expect(slope([7, 7, 7])).toBe(0);
    expect(slope([3])).toBe(0);
  });
});

describe('the command line', () => {
  it.each<[string[], string, string | undefined]>([
    [['--runs', '1'], 'runs', '1'],
    [['--runs=1'], 'runs', '1'],
    [['--runs', '1', '--no-leaks'], 'no-leaks', ''],
    [['--no-leaks', '--runs', '3'], 'no-leaks', ''],
    [['--runs'], 'runs', ''],
    [['--runs', '--timeline'], 'runs', ''],
    [['--runsfast', '2'], 'runs', undefined],
    [['--leaks-only'], 'runs', undefined],
  ])('reads %j for %s as %j', (args, name, value) => {
    expect(commandOption(args, name)).toBe(value);
  });

  it.each<[string | undefined, number]>([
    ['1', 1],
    ['12', 12],
    [undefined, 5],
    ['', 5],
    ['0', 5],
    ['-2', 5],
    ['1.5', 5],
    ['many', 5],
  ])('makes %j loads into %i', (value, count) => {
    expect(runCount(value)).toBe(count);
  });

  it.each([
    ['a short task blocks nothing', [[100, 50]], 0],
    ['a long task blocks beyond its first 50 ms', [[100, 120]], 70],
    [
      'tasks add up',
      [
        [100, 120],
        [400, 60],
      ],
      80,
    ],
    ['a task before the window counts only from its start', [[0, 150]], 0],
    ['a task across the start counts its part inside', [[50, 160]], 60],
    ['a task across the end counts its part inside', [[950, 200]], 0],
    ['a task after the window counts nothing', [[1000, 400]], 0],
  ])('counts blocking time between 100 and 1000 ms: %s', (_name, tasks, expected) => {
    const longTasks = tasks.map(([startTime, duration]) => ({ startTime: startTime!, duration: duration! }));
    expect(totalBlockingTime(longTasks, 100, 1000)).toBe(expected);
  });
});
