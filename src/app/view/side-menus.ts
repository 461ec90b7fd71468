import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { html, nothing } from 'lit';
import '../ionic/chrome';
import type { Inbox } from '../inbox';
import type { PlayerFigures } from '../player-record';
import type { ReleaseAlerts } from '../release-alerts';
import { nameLength, noFigure, readDecimal, shownFigure, shownText } from '../server-values';
import type { FigureKey } from '../figure-guide';
import type { Translator } from '../translator';
import { explainFigure } from './figure-sheet';
import { icon, type IconName } from './icons';
import { inboxList } from './inbox-menu';
import { whileOpen } from './while-open';
import './side-menus.css';

defineMenu();
defineList();
defineItem();
defineLabel();
defineNote();
defineProgressBar();
defineToggle();

const shown = (value: unknown): string => shownFigure(value);
const percent = (value: unknown): string => {
  const figure = shownFigure(value, 0, 100);
  return figure === noFigure ? figure : `${figure}%`;
};

/** A read-only bar from 0 to 100. */
function fill(value: unknown): number {
  return Math.min(100, Math.max(0, readDecimal(value) ?? 0)) / 100;
}

/**
 * Each row's picture, one of our drawings: in its own colours, or (`plain`) a one-colour shape
 * painted in the menu's grey.
 */
const rows: ReadonlyArray<{ key: FigureKey; icon: IconName; plain?: true; value(p: PlayerFigures): string }> =
  [
    { key: 'sayginlik', icon: 'crown', value: (p) => shown(p.sayginlik) },
    { key: 'guc', icon: 'boxing', value: (p) => shown(p.guc) },
    { key: 'zeka', icon: 'bulb', plain: true, value: (p) => shown(p.zeka) },
    { key: 'karizma', icon: 'sparkles', plain: true, value: (p) => shown(p.karizma) },
    { key: 'ceviklik', icon: 'walk', plain: true, value: (p) => shown(p.ceviklik) },
    { key: 'para', icon: 'notes', value: (p) => (shown(p.para) === noFigure ? noFigure : `${p.para} $`) },
    { key: 'kredi', icon: 'coins', value: (p) => shown(p.kredi) },
    { key: 'soygungucu', icon: 'rifles', value: (p) => shown(p.soygungucu) },
    { key: 'saldirigucu', icon: 'guns', value: (p) => shown(p.saldirigucu) },
    { key: 'cetegucu', icon: 'people', plain: true, value: (p) => shown(p.cetegucu) },
  ];

/**
 * The two side menus over the main navigation, each opened by a swipe from its edge: the
 * player's figures on the left (the energy row opens the refill, a tap on any other row explains
 * its figure), the messages on the right: what happened to the player, read as the menu opens.
 */
export function sideMenus(
  player: PlayerFigures,
  translator: Translator,
  onRefill: () => void,
  inbox: Inbox,
  alerts: ReleaseAlerts,
  /** The energy timer's line, or null while there is none. */
  timer: string | null = null,
) {
  return html`
    <ion-menu menu-id="leftmenu" id="leftmenu" side="start" content-id="root-nav" class="korvath-menu">
      <ion-header>
        <ion-toolbar>
          <ion-title class="menu-player"><bdi>${shownText(player.username, nameLength)}</bdi></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content> ${whileOpen(figureList(player, translator, onRefill, alerts, timer))} </ion-content>
    </ion-menu>
    <ion-menu
      menu-id="rightmenu"
      id="rightmenu"
      side="end"
      content-id="root-nav"
      class="korvath-menu"
      @ionWillOpen=${() => void inbox.markRead()}
    >
      <ion-header>
        <ion-toolbar>
          <ion-title>Mesajlar</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content> ${whileOpen(inboxList(inbox, translator))} </ion-content>
    </ion-menu>
  `;
}

/** What the alert switch says under its name. */
const alertNotes = {
  off: 'bildirimaciklama',
  on: 'bildirimaciklama',
  denied: 'bildirimizinyok',
  unsupported: 'bildirimdesteklenmiyor',
} as const;

/** The switch of release and energy alerts: off until the player turns it on. */
function alertSwitch(alerts: ReleaseAlerts, t: (key: string) => string) {
  const toggled = (event: CustomEvent<{ checked: boolean }>): void =>
    void alerts.toggle(event.detail.checked);
  return html`
    <ion-item class="menu-alerts">
      ${icon('bell', { className: 'menu-icon menu-plain', slot: 'start' })}
      <ion-toggle
        justify="space-between"
        .checked=${alerts.state === 'on'}
        ?disabled=${alerts.busy || alerts.state === 'unsupported'}
        aria-describedby="menu-alerts-note"
        @ionChange=${toggled}
      >
        ${t('bildirimler')}
      </ion-toggle>
    </ion-item>
    <p
      id="menu-alerts-note"
      class="menu-alerts-note ${alerts.state === 'denied' ? 'menu-alerts-refused' : ''}"
    >
      ${t(alertNotes[alerts.state])}
    </p>
  `;
}

/** The left menu's list: the energy and addiction bars, then a row per figure, then the alert switch; the energy row shows the timer. */
function figureList(
  player: PlayerFigures,
  translator: Translator,
  onRefill: () => void,
  alerts: ReleaseAlerts,
  timer: string | null,
) {
  const t = (key: string): string => translator.t(key);
  const explain = (key: FigureKey) => (event: Event) =>
    explainFigure(key, translator, event.currentTarget as HTMLElement);
  return html`
    <ion-list lines="full">
      <ion-item button detail="false" class="menu-meter menu-energy" @click=${onRefill}>
        ${icon('energy', { className: 'menu-icon', slot: 'start' })}
        <ion-label>
          <h2>${t('enerji')}</h2>
          <p>${t('enerjidoldur')}</p>
          ${timer ? html`<p class="menu-timer" data-timer="energy">${timer}</p>` : nothing}
          <div class="menu-bar">
            <ion-progress-bar
              color="success"
              value=${fill(player.enerji)}
              aria-label=${t('enerji')}
            ></ion-progress-bar>
            <span>${percent(player.enerji)}</span>
          </div>
        </ion-label>
      </ion-item>
      <ion-item button detail="false" class="menu-meter" @click=${explain('bagimlilik')}>
        ${icon('likes', { className: 'menu-icon', slot: 'start' })}
        <ion-label>
          <h2>${t('bagimlilik')}</h2>
          <div class="menu-bar">
            <ion-progress-bar
              color="danger"
              value=${fill(player.bagimlilik)}
              aria-label=${t('bagimlilik')}
            ></ion-progress-bar>
            <span>${percent(player.bagimlilik)}</span>
          </div>
        </ion-label>
      </ion-item>
      ${rows.map(
        (row) => html`
          <ion-item button detail="false" class="menu-stat" @click=${explain(row.key)}>
            ${icon(row.icon, { className: row.plain ? 'menu-icon menu-plain' : 'menu-icon', slot: 'start' })}
            <ion-label>${t(row.key)}</ion-label>
            <ion-note slot="end">${row.value(player)}</ion-note>
          </ion-item>
        `,
      )}
    </ion-list>
    ${alertSwitch(alerts, t)}
  `;
}
