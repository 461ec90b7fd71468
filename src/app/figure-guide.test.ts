/*
 * Checks that each figure's explanation has the figure's own name as title and at least two
 * paragraphs of real length, in English and in Turkish.
 */
import { describe, expect, it } from 'vitest';
import en from '../i18n/en.json';
import tr from '../i18n/tr.json';
import { figureExplanation, figureKeys } from './figure-guide';

describe('the explanations of the figures', () => {
  it.each(figureKeys)(
    'names %s as the header does and says it in short paragraphs in both languages',
    (key) => {
      for (const table of [en, tr] as Record<string, string>[]) {
        // A text found in neither table comes back as its key, a single paragraph, and fails the
        // count below.
        const shown = figureExplanation(key, (k) => table[k] ?? (en as Record<string, string>)[k] ?? k);
        expect(shown.title).toBe(table[key] ?? (en as Record<string, string>)[key]);
        expect(shown.paragraphs.length).toBeGreaterThanOrEqual(2);
        expect(shown.paragraphs.every((paragraph) => paragraph.trim().length > 20)).toBe(true);
      }
    },
  );
});
