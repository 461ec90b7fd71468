// @vitest-environment happy-dom
import { render } from 'lit';
import { describe, expect, it } from 'vitest';
import { symbolId, type IconName } from '../icon-names';
import { icon } from './icons';

// Renders three icons through lit into one host and checks the markup each one leaves: classes,
// symbol reference, slot and silence for screen readers.
describe('icons', () => {
  it('point at the symbol of their drawing, and say nothing to a screen reader', () => {
    const host = document.createElement('div');
    document.body.append(host);
    render([icon('bell', { className: 'a' }), icon('coins'), icon('bell', { slot: 'start' })], host);
    const shown = [...host.querySelectorAll('svg.k-icon')];
    // An absent className leaves a trailing space in the class attribute, so white space is
    // collapsed and trimmed before comparing.
    expect(shown.map((svg) => svg.getAttribute('class')!.replace(/\s+/g, ' ').trim())).toEqual([
      'k-icon k-glyph k-icon--bell a',
      'k-icon k-picture k-icon--coins',
      'k-icon k-glyph k-icon--bell',
    ]);
    // The expected address goes through symbolId as well, so the test holds whatever form the ids
    // take.
    expect(shown.map((svg) => svg.querySelector('use')!.getAttribute('href'))).toEqual(
      ['bell', 'coins', 'bell'].map((name) => `#${symbolId(name as IconName)}`),
    );
    // decoration only: the control beside it carries the name
    for (const svg of shown) expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(shown[2]!.getAttribute('slot')).toBe('start');
    // the drawing adds no text to the control that holds it
    expect(host.textContent).toBe('');
  });
});
