import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { addIcons } from 'ionicons';
import { bulb, people, sparkles, walk } from 'ionicons/icons';
import { html } from 'lit';
import boxingUrl from '../../assets/svg/boxing.svg';
import coinsUrl from '../../assets/svg/coins.svg';
import crownUrl from '../../assets/svg/crown.svg';
import energyUrl from '../../assets/svg/energy.svg';
import gunsUrl from '../../assets/svg/guns.svg';
import likesUrl from '../../assets/svg/likes.svg';
import notesUrl from '../../assets/svg/notes.svg';
import riflesUrl from '../../assets/svg/rifles.svg';
import '../ionic/chrome';
import type { PlayerFigures } from '../player-record';
import { readDecimal } from '../server-values';
import type { Translator } from '../translator';
import './side-menus.css';

defineMenu();
defineIcon();
addIcons({ bulb, people, sparkles, walk });
defineList();
defineItem();
defineLabel();
defineNote();
defineProgressBar();

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A read-only bar from 0 to 100. */
function fill(value: unknown): number {
  return Math.min(100, Math.max(0, readDecimal(value) ?? 0)) / 100;
}

/** Each row's picture: one of our drawings, or else a named icon. */
const rows: ReadonlyArray<{ key: string; icon?: string; named?: string; value(p: PlayerFigures): string }> = [
  { key: 'sayginlik', icon: crownUrl, value: (p) => shown(p.sayginlik) },
  { key: 'guc', icon: boxingUrl, value: (p) => shown(p.guc) },
  { key: 'zeka', named: 'bulb', value: (p) => shown(p.zeka) },
  { key: 'karizma', named: 'sparkles', value: (p) => shown(p.karizma) },
  { key: 'ceviklik', named: 'walk', value: (p) => shown(p.ceviklik) },
  { key: 'para', icon: notesUrl, value: (p) => `${p.para} $` },
  { key: 'kredi', icon: coinsUrl, value: (p) => shown(p.kredi) },
  { key: 'soygungucu', icon: riflesUrl, value: (p) => shown(p.soygungucu) },
  { key: 'saldirigucu', icon: gunsUrl, value: (p) => shown(p.saldirigucu) },
  { key: 'cetegucu', named: 'people', value: (p) => shown(p.cetegucu) },
];

/**
 * The two side menus over the main navigation, each opened by a swipe from its edge: the
 * player's figures on the left (the energy row opens the refill), the messages on the right.
 */
export function sideMenus(player: PlayerFigures, translator: Translator, onRefill: () => void) {
  const t = (key: string): string => translator.t(key);
  return html`
    <ion-menu menu-id="leftmenu" id="leftmenu" side="start" content-id="root-nav" class="korvath-menu">
      <ion-header>
        <ion-toolbar>
          <ion-title class="menu-player">${shown(player.username)}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list lines="full">
          <ion-item button detail="false" class="menu-meter menu-energy" @click=${onRefill}>
            <img slot="start" class="menu-icon" src=${energyUrl} alt="" />
            <ion-label>
              <h2>${t('enerji')}</h2>
              <p>${t('enerjidoldur')}</p>
              <div class="menu-bar">
                <ion-progress-bar color="success" value=${fill(player.enerji)}></ion-progress-bar>
                <span>${shown(player.enerji)}%</span>
              </div>
            </ion-label>
          </ion-item>
          <ion-item class="menu-meter">
            <img slot="start" class="menu-icon" src=${likesUrl} alt="" />
            <ion-label>
              <h2>${t('bagimlilik')}</h2>
              <div class="menu-bar">
                <ion-progress-bar color="danger" value=${fill(player.bagimlilik)}></ion-progress-bar>
                <span>${shown(player.bagimlilik)}%</span>
              </div>
            </ion-label>
          </ion-item>
          ${rows.map(
            (row) => html`
              <ion-item class="menu-stat">
                ${
                  row.icon
                    ? html`<img slot="start" class="menu-icon" src=${row.icon} alt="" />`
                    : html`<ion-icon slot="start" class="menu-icon menu-named" name=${row.named}></ion-icon>`
                }
                <ion-label>${t(row.key)}</ion-label>
                <ion-note slot="end">${row.value(player)}</ion-note>
              </ion-item>
            `,
          )}
        </ion-list>
      </ion-content>
    </ion-menu>
    <ion-menu menu-id="rightmenu" id="rightmenu" side="end" content-id="root-nav" class="korvath-menu">
      <ion-header>
        <ion-toolbar>
          <ion-title>Mesajlar</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <p class="menu-messages">some menu content, could be list items right</p>
      </ion-content>
    </ion-menu>
  `;
}
