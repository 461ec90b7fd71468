import { html, type TemplateResult } from 'lit';
import { nameLength, shownFigure, shownText } from '../../app/server-values';

/** Another player's name as a row or a button's name says it: without direction marks, cut to a name's length. */
export function playerName(name: unknown): string {
  return shownText(name, nameLength);
}

/**
 * A player's row title, "name - respect". The name is isolated, so that its own direction never
 * turns the respect round; a respect that is no figure shows "—".
 */
export function playerLine(name: unknown, respect: unknown): TemplateResult {
  return html`<bdi>${playerName(name)}</bdi> - ${shownFigure(respect)}`;
}
