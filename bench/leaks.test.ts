/*
 * Feeds a hand-made four-node snapshot through objectBytes to pin down which nodes its sum leaves
 * out.
 */
import { describe, expect, it } from 'vitest';
import { objectBytes } from './leaks';

describe('the bytes a heap snapshot holds', () => {
  it('counts objects, not compiled code nor the browser’s performance entries', () => {
    const strings = ['Object', 'LargestContentfulPaint', 'system / Code', 'HTMLDivElement'];
    const snapshot = {
      snapshot: {
        meta: {
          node_fields: ['type', 'name', 'self_size'],
          node_types: [['object', 'native', 'code']] as [string[]],
        },
      },
      // object 40, native element 100, performance entry 500, compiled code 9000
      nodes: [0, 0, 40, 1, 3, 100, 1, 1, 500, 2, 2, 9000],
      strings,
    };
    // 40 + 100: the 500 shares type 1 with the element, so only its name excludes it; the 9000
    // goes by type 2, 'code'.
    expect(objectBytes(snapshot)).toBe(140);
  });
});
