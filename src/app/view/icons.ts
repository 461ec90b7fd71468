import { html, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import analytics from '../../assets/svg/analytics.svg?no-inline';
import boxing from '../../assets/svg/boxing.svg?no-inline';
import briefcase from '../../assets/svg/briefcase.svg?no-inline';
import bulb from '../../assets/svg/bulb.svg?no-inline';
import cash from '../../assets/svg/cash.svg?no-inline';
import chatBubbles from '../../assets/svg/chat-bubbles.svg?no-inline';
import chevron from '../../assets/svg/chevron.svg?no-inline';
import coins from '../../assets/svg/coins.svg?no-inline';
import contacts from '../../assets/svg/contacts.svg?no-inline';
import crown from '../../assets/svg/crown.svg?no-inline';
import energy from '../../assets/svg/energy.svg?no-inline';
import fingerprint from '../../assets/svg/fingerprint.svg?no-inline';
import flame from '../../assets/svg/flame.svg?no-inline';
import globe from '../../assets/svg/globe.svg?no-inline';
import guns from '../../assets/svg/guns.svg?no-inline';
import likes from '../../assets/svg/likes.svg?no-inline';
import magnet from '../../assets/svg/magnet.svg?no-inline';
import medal from '../../assets/svg/medal.svg?no-inline';
import medkit from '../../assets/svg/medkit.svg?no-inline';
import menu from '../../assets/svg/menu.svg?no-inline';
import moon from '../../assets/svg/moon.svg?no-inline';
import notes from '../../assets/svg/notes.svg?no-inline';
import people from '../../assets/svg/people.svg?no-inline';
import priceTag from '../../assets/svg/price-tag.svg?no-inline';
import rifles from '../../assets/svg/rifles.svg?no-inline';
import sparkles from '../../assets/svg/sparkles.svg?no-inline';
import walk from '../../assets/svg/walk.svg?no-inline';

/**
 * Our own drawings, by name. Pictures keep their colours; glyphs are one-colour outlines painted
 * in the text colour (a mask), so a tab bar or a button colours them like its titles.
 */
const pictures = { boxing, coins, crown, energy, guns, likes, notes, rifles } as const;
const glyphs = {
  analytics,
  briefcase,
  bulb,
  cash,
  chatbubbles: chatBubbles,
  chevron,
  contacts,
  fingerprint,
  flame,
  globe,
  magnet,
  medal,
  medkit,
  menu,
  moon,
  people,
  pricetags: priceTag,
  sparkles,
  walk,
} as const;

export type IconName = keyof typeof pictures | keyof typeof glyphs;

/**
 * The one way to show an icon: decorative (hidden from screen readers, the control beside it
 * carries the name), with `className` for its size and place and `slot` for Ionic's slots.
 */
export function icon(name: IconName, options: { className?: string; slot?: string } = {}): TemplateResult {
  const className = `k-icon ${options.className ?? ''}`;
  if (name in pictures) {
    const src = pictures[name as keyof typeof pictures];
    return html`<img class=${className} slot=${options.slot ?? ''} src=${src} alt="" draggable="false" />`;
  }
  const url = glyphs[name as keyof typeof glyphs];
  return html`<span
    class="${className} k-glyph"
    slot=${options.slot ?? ''}
    style=${styleMap({ '--k-glyph': `url("${url}")` })}
    aria-hidden="true"
  ></span>`;
}
