import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { html, type TemplateResult } from 'lit';
import type { Translator } from '../../app/translator';
import { listSpinner, type ListRow } from '../../app/view/list-view';
import { priceText } from './money';
import type { ListedEntry } from './trading-logic';
import './trade-view.css';

defineCard();

export interface EntryRowOptions {
  picture?: string;
  lines: unknown[];
  /** The currency the price is shown in: the entry's own on the black market, money on the buildings screen. */
  currency: unknown;
  /** A tag after the name (the black market's "Equipped" on the gear in use). */
  badge?: string;
  onBuy(): void;
  onSell(): void;
}

/**
 * A catalogue entry on a trading screen: its buy price and a Buy button while the player owns
 * none, its sell price and a Sell button once owned. Buttons name the item for a screen reader.
 */
export function entryRow(entry: ListedEntry, translator: Translator, options: EntryRowOptions): ListRow {
  const buy = entry.alinamaz;
  const price = priceText(buy ? entry.alis : entry.satis, options.currency, translator.t('kredi'));
  const label = translator.t(buy ? 'satinal' : 'sat');
  return {
    key: String(entry.ID),
    picture: options.picture,
    title: options.badge ? html`${entry.name} <span class="trade-badge">${options.badge}</span>` : entry.name,
    lines: options.lines,
    aside: price ? html`<span class="k-price">${price}</span>` : undefined,
    actions: [
      {
        label,
        name: `${label}: ${entry.name}`,
        color: buy ? 'secondary' : 'danger',
        onTap: buy ? options.onBuy : options.onSell,
      },
    ],
  };
}

/**
 * What stands in place of an empty list: the spinner until its first load has ended, and a word
 * when the last load's reply could not be read.
 */
export function waitingList(
  logic: { waiting: boolean; unreadable: boolean },
  translator: Translator,
): TemplateResult | undefined {
  if (logic.waiting) return listSpinner(translator.t('yukleniyor'));
  return logic.unreadable ? unreadableList(translator) : undefined;
}

/** The word in place of a list whose reply could not be read. */
export function unreadableList(translator: Translator): TemplateResult {
  return html`<p class="k-list-failed" role="status">${translator.t('okunamadi')}</p>`;
}

/** The story card above a list (the dealer's and the buildings screen's). */
export function storyCard(text: string): TemplateResult {
  return html`<ion-card class="trade-story"><p>${text}</p></ion-card>`;
}
