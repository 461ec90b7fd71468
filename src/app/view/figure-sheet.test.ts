// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../i18n/en.json';
import tr from '../../i18n/tr.json';
import { Translator } from '../translator';
import { explainFigure } from './figure-sheet';

// Drives the figure sheet through explainFigure in a simulated page, as a screen would. Each case
// opens the sheet, waits for it through the shared helper, then checks the dialog's text, open
// state or focus. The sheet lives on the page body, so clearing the body after each case makes the
// next one build its own.
describe('the figure sheet', () => {
  const opened = async () => {
    const sheet = document.querySelector('korvath-figure-sheet')!;
    await sheet.updateComplete;
    // show() opens the dialog and moves the focus only after its own await on the render, so a
    // timer turn lets that continuation finish first.
    await new Promise((done) => setTimeout(done, 0));
    return sheet.querySelector('dialog')!;
  };

  afterEach(() => {
    document.body.replaceChildren();
  });

  it('is a modal dialog named by the figure, in the language in force, made once for the page', async () => {
    const translator = new Translator({ en, tr });
    translator.use('tr');
    explainFigure('zeka', translator, null);
    const dialog = await opened();
    expect(dialog.open).toBe(true);
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Zeka');
    expect(dialog.querySelectorAll('p').length).toBe(2);

    // The dialog is already open here, so show() skips showModal and only the rendered key
    // changes.
    explainFigure('para', translator, null);
    expect((await opened()).querySelector('h2')?.textContent).toBe('Para');
    expect(document.querySelectorAll('korvath-figure-sheet')).toHaveLength(1);

    // No new call to explainFigure: the sheet's onChange subscription to the translator redraws
    // it.
    translator.use('en');
    expect((await opened()).querySelector('h2')?.textContent).toBe('Money');
  });

  it.each([
    [
      'Escape',
      (dialog: HTMLDialogElement) =>
        dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    ['the close button', (dialog: HTMLDialogElement) => dialog.querySelector('button')!.click()],
    ['a tap beside it', (dialog: HTMLDialogElement) => dialog.click()],
  ])('closes on %s and hands the focus back to what opened it', async (_case, close) => {
    const opener = document.createElement('button');
    document.body.append(opener);
    explainFigure('guc', new Translator({ en, tr }), opener);
    const dialog = await opened();
    expect(document.activeElement).toBe(dialog.querySelector('button'));
    close(dialog);
    // The focus returns in the handler of the dialog's close event, which may come after close()
    // itself.
    await new Promise((done) => setTimeout(done, 0));
    expect(dialog.open).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('keeps open on a tap inside its text', async () => {
    explainFigure('guc', new Translator({ en, tr }), null);
    const dialog = await opened();
    // The click bubbles to the dialog's handler, but its target is the paragraph, not the dialog,
    // so it is ignored.
    dialog.querySelector('p')!.click();
    expect(dialog.open).toBe(true);
  });
});
