/**
 * The first time the browser lays out text in a type style (a family at a size and a weight, drawn
 * in a given way), it asks the system for the font and how to draw it at that size: a few
 * milliseconds a style on a slow phone, and the first screen of a returning player uses about
 * twenty of them, most of them in the city's one frame. The page's first lines lay out a line in
 * each of those styles while the page waits for its script, one style a task, so that this work is
 * done before the first screen's frames instead of inside them.
 */

/** The app's text face (the theme's `--ion-font-family`). */
const sans = "'Segoe UI', Roboto, 'Helvetica Neue', Arial, system-ui, sans-serif";
/** The newspaper's face. */
const serif = "Georgia, 'Times New Roman', serif";

/** A type style of a button's text, which the browser's own rule for buttons draws with `text-rendering: auto`. */
const inButton = (font: string): string => `font: ${font}; text-rendering: auto`;
/** A type style of any other text, drawn as the page's body draws it. */
const outside = (font: string): string => `font: ${font}`;

/**
 * The type styles of a returning player's first screen, as style declarations: a `font` shorthand
 * in the style sheets' own units, and the text rendering of a button's text, which the browser
 * prepares a font of its own for. The stats header, the title bar, the city with its newspaper and
 * guide, the tab bar and the development banner. `npm run bench` lists any style of that screen
 * missing here.
 */
export const firstScreenTypes: readonly string[] = [
  // the page's own lines, around the screens
  outside(`400 16px ${sans}`),
  // the stats header: brand and rank, name, figures, timer, offline notice, menu buttons and unread count
  outside(`800 11px ${sans}`),
  outside(`700 13px ${sans}`),
  outside(`400 12px ${sans}`),
  outside(`700 12px ${sans}`),
  inButton(`400 13.3333px ${sans}`),
  inButton(`700 11px ${sans}`),
  // the title bar
  outside(`700 20px ${sans}`),
  // the newspaper: masthead and news
  outside(`700 1.15rem ${serif}`),
  outside(`400 0.9rem ${serif}`),
  // the city: its heading and skyline, the buttons, their titles and subtitles
  outside(`800 1.1rem ${sans}`),
  outside(`400 14px ${sans}`),
  inButton(`400 14px ${sans}`),
  inButton(`700 1rem ${sans}`),
  inButton(`400 0.76rem ${sans}`),
  // the guide: title, counter, text and button
  outside(`800 0.95rem ${sans}`),
  outside(`600 0.8rem ${sans}`),
  outside(`400 0.86rem ${sans}`),
  inButton(`700 14px ${sans}`),
  // the tab bar: buttons, titles, the chosen one's, and a term's time left
  inButton(`400 12px ${sans}`),
  inButton(`500 11px ${sans}`),
  inButton(`800 11px ${sans}`),
  inButton(`700 10px ${sans}`),
  // the development banner
  outside(`400 11px system-ui, sans-serif`),
];

/**
 * Lays out one line in each of `styles` in a hidden box of the first frame, a style a task (`later`
 * runs its callback in a task of its own); it stops when the first frame has gone. The function is
 * written into the page as it stands (`warmTypes.toString()`), so it uses nothing from outside
 * itself and only what every browser the app runs in understands.
 */
export function warmTypes(doc: Document, styles: readonly string[], later: (next: () => void) => void): void {
  const frame = doc.getElementById('first-frame');
  if (!frame) return;
  const box = doc.createElement('div');
  box.className = 'frame-types';
  frame.appendChild(box);
  let index = 0;
  const next = (): void => {
    if (index >= styles.length || !frame.isConnected) return;
    const line = doc.createElement('div');
    line.style.cssText = styles[index]!;
    // digits and signs of the figures, letters of both languages, and a break, so that the line wraps
    line.textContent = 'Korvath 0123456789 %$ şğüİı';
    box.appendChild(line);
    // reading a size lays the line out now, in this task
    void line.offsetHeight;
    index += 1;
    later(next);
  };
  later(next);
}

/**
 * The page's lines that warm the type styles of a returning player's first screen (`data-start`
 * is `tabs`), from the task after the first frame's paint on.
 */
export function typeWarmupScript(styles: readonly string[] = firstScreenTypes): string {
  return (
    `(function(){try{if(document.documentElement.getAttribute('data-start')!=='tabs')return;` +
    `var w=${warmTypes.toString()};var later=function(f){setTimeout(f,0)};` +
    `requestAnimationFrame(function(){later(function(){w(document,${JSON.stringify(styles)},later)})})}catch(e){}})();`
  );
}
