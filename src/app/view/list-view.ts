import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';

defineButton();
defineSpinner();

/** A button at the end of a row. */
export interface RowAction {
  label: string;
  /** What a screen reader says when the label alone does not name the row (e.g. "Sell Pistol"). */
  name?: string;
  color?: 'primary' | 'secondary' | 'danger' | 'success' | 'medium' | 'dark';
  disabled?: boolean;
  onTap(): void;
}

/** One row of a list: an optional picture, a title, small lines below it, a figure at the end, buttons. */
export interface ListRow {
  key: string;
  /** The address of a decorative picture; the title names the row. */
  picture?: string;
  title: unknown;
  lines?: unknown[];
  /** A figure shown at the end of the row (the ranking's respect). */
  aside?: unknown;
  actions?: RowAction[];
  /** A tap anywhere on the row, for rows that are one big button. */
  onTap?(): void;
  /** The player's own row: marked for the eye and as the current item for a screen reader. */
  current?: boolean;
}

export interface ListViewOptions {
  heading?: unknown;
  rows: readonly ListRow[];
  /** Shown in place of the rows while there are none (a spinner while loading, or a word). */
  empty?: TemplateResult;
  /** A fixed first row of column names, as a heading row a screen reader skips over. */
  columns?: readonly unknown[];
  className?: string;
}

/**
 * The list every screen uses: real list markup (a screen reader announces "list, N items"), a
 * heading, and rows whose buttons have names and 44 px targets. The look is the theme's `k-list`.
 */
export function listView({ heading, rows, empty, columns, className }: ListViewOptions): TemplateResult {
  return html`
    <section class="k-list ${className ?? ''}">
      ${heading === undefined ? nothing : html`<h2 class="k-list-heading">${heading}</h2>`}
      ${columns ? html`<div class="k-row k-row--columns">${columns.map((c) => html`<span>${c}</span>`)}</div>` : nothing}
      ${
        rows.length === 0 && empty
          ? empty
          : html`<ul class="k-list-rows">
              ${repeat(rows, (row) => row.key, listRow)}
            </ul>`
      }
    </section>
  `;
}

function listRow(row: ListRow): TemplateResult {
  const body = html`
    ${
      row.picture === undefined
        ? nothing
        : html`<span class="k-row-picture"><img src=${row.picture} alt="" loading="lazy" /></span>`
    }
    <span class="k-row-text">
      <span class="k-row-title">${row.title}</span>
      ${(row.lines ?? []).map((line) => html`<span class="k-row-line">${line}</span>`)}
    </span>
    ${row.aside === undefined ? nothing : html`<span class="k-row-aside">${row.aside}</span>`}
  `;
  return html`
    <li class="k-row ${row.current ? 'k-row--current' : ''}" aria-current=${row.current ? 'true' : nothing}>
      ${row.onTap ? html`<button type="button" class="k-row-tap" @click=${() => row.onTap?.()}>${body}</button>` : body}
      ${
        row.actions?.length
          ? html`<span class="k-row-actions">
              ${row.actions.map(
                (action) => html`
                  <ion-button
                    class="k-row-action"
                    size="small"
                    color=${action.color ?? 'primary'}
                    aria-label=${action.name ?? action.label}
                    ?disabled=${action.disabled ?? false}
                    @click=${() => action.onTap()}
                    >${action.label}</ion-button
                  >
                `,
              )}
            </span>`
          : nothing
      }
    </li>
  `;
}

/** The spinner that keeps a list's place while it loads, so nothing below it jumps. */
export function listSpinner(label: string): TemplateResult {
  return html`<div class="k-list-waiting">
    <ion-spinner name="crescent" aria-label=${label}></ion-spinner>
  </div>`;
}
