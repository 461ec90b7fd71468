/*
 * Checks which lifecycle notices TabNotices sends, and in what order, when tabs and whole tab sets
 * change. A small model of the tab bar drives it: it remembers visited tabs, makes the two calls
 * around a switch and returns what was sent. The table plays a list of switches and compares the
 * notices of the last one; a separate test makes the calls by hand, out of their usual pairing.
 */
import { describe, expect, it } from 'vitest';
import { TabNotices, type Notice } from './tab-notices';

const short: Record<Notice, string> = {
  ionViewWillEnter: 'willEnter',
  ionViewDidEnter: 'didEnter',
  ionViewWillLeave: 'willLeave',
  ionViewDidLeave: 'didLeave',
};

/**
 * The tab bar as the view has it: the tabs of the set on screen, each with a stack once it has
 * been selected. A set that comes back is made of new elements, so its tabs start unvisited.
 */
function tabBar() {
  let current = '';
  // Keys join set and tab, so 'normal again/dunya' is unvisited even when 'normal/dunya' was
  // visited.
  const visited = new Set<string>();
  const sent: string[] = [];
  const notices = new TabNotices({
    hasScreen: (tab) => visited.has(`${current}/${tab}`),
    notify: (tab, notice) => sent.push(`${tab} ${short[notice]}`),
  });
  return (set: string, tab: string): string[] => {
    // Emptied at the start, so a call returns the notices of its own switch and none from the
    // switches before it.
    sent.length = 0;
    current = set;
    notices.willChange(set, tab);
    // The tab becomes visited between the two calls, as its stack is made there. On a first visit
    // willChange therefore finds no screen, and didChange goes by that earlier answer although the
    // tab has one by then.
    visited.add(`${set}/${tab}`);
    notices.didChange(set, tab);
    return [...sent];
  };
}

describe('the lifecycle notices of a tab switch', () => {
  it.each<[string, Array<[set: string, tab: string]>, string[]]>([
    ['the first tab of a new set: its stack tells its root itself', [['normal', 'dunya']], []],
    [
      'a first visit: the tab left is told, the new stack tells its root',
      [
        ['normal', 'dunya'],
        ['normal', 'soygun'],
      ],
      ['dunya willLeave', 'dunya didLeave'],
    ],
    [
      'back to a visited tab: both screens are told, in order',
      [
        ['normal', 'dunya'],
        ['normal', 'soygun'],
        ['normal', 'dunya'],
      ],
      ['soygun willLeave', 'dunya willEnter', 'soygun didLeave', 'dunya didEnter'],
    ],
    [
      'a tab selected again: it is told it is left and entered',
      [
        ['normal', 'dunya'],
        ['normal', 'dunya'],
      ],
      ['dunya willLeave', 'dunya willEnter', 'dunya didLeave', 'dunya didEnter'],
    ],
    [
      'the jail set replaces the normal one: nothing of the old set is told',
      [
        ['normal', 'dunya'],
        ['normal', 'soygun'],
        ['jail', 'hapis'],
      ],
      [],
    ],
    [
      'the normal set comes back afresh: its first tab is a first visit again',
      [
        ['normal', 'dunya'],
        ['jail', 'hapis'],
        ['normal again', 'dunya'],
      ],
      [],
    ],
    [
      'the hospital set after the jail set: the jail screen is discarded, not left',
      [
        ['jail', 'hapis'],
        ['hospital', 'hasta'],
      ],
      [],
    ],
    [
      'switching on in the set that came back: its screens are told again',
      [
        ['normal', 'dunya'],
        ['jail', 'hapis'],
        ['normal again', 'dunya'],
        ['normal again', 'soygun'],
        ['normal again', 'dunya'],
      ],
      ['soygun willLeave', 'dunya willEnter', 'soygun didLeave', 'dunya didEnter'],
    ],
  ])('%s', (_case, switches, lastNotices) => {
    const select = tabBar();
    let last: string[] = [];
    for (const [set, tab] of switches) last = select(set, tab);
    expect(last).toEqual(lastNotices);
  });

  it('ignores a late "did change" of a set that has been replaced', () => {
    const sent: string[] = [];
    const notices = new TabNotices({
      hasScreen: () => true,
      notify: (tab, n) => sent.push(`${tab} ${short[n]}`),
    });
    notices.willChange('normal', 'dunya');
    notices.willChange('jail', 'hapis');
    sent.length = 0;
    // With hasScreen true throughout, this call would send 'dunya didEnter' if the sets were not
    // compared; the jail set is already current, so it returns at once.
    notices.didChange('normal', 'dunya');
    expect(sent).toEqual([]);
  });
});
