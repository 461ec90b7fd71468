// @vitest-environment happy-dom
import { render } from 'lit';
import { describe, expect, it } from 'vitest';
import { glyphs, pictures } from '../icon-names';
import { icon } from './icons';

describe('icons', () => {
  it('point at symbols the page holds once, whatever the number of icons shown', () => {
    const host = document.createElement('div');
    document.body.append(host);
    render([icon('bell', { className: 'a' }), icon('coins'), icon('bell', { slot: 'start' })], host);
    expect(document.querySelectorAll('body > svg symbol')).toHaveLength(pictures.length + glyphs.length);
    const shown = [...host.querySelectorAll('svg.k-icon')];
    expect(shown.map((svg) => svg.getAttribute('class')!.replace(/\s+/g, ' ').trim())).toEqual([
      'k-icon k-glyph k-icon--bell a',
      'k-icon k-picture k-icon--coins',
      'k-icon k-glyph k-icon--bell',
    ]);
    for (const svg of shown) {
      const target = svg.querySelector('use')!.getAttribute('href')!;
      expect(document.querySelector(`symbol${target}`), target).not.toBeNull();
      // decoration only: the control beside it carries the name
      expect(svg.getAttribute('aria-hidden')).toBe('true');
    }
    expect(shown[2]!.getAttribute('slot')).toBe('start');
    // the drawing adds no text to the control that holds it
    expect(host.textContent).toBe('');
  });
});
