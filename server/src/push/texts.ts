/*
 * Turns an alert's kind, due time and language into the message pushed to a device. The table is
 * typed by kind and then language, so a kind added to AlertKind without both wordings fails to
 * compile.
 */
import type { AlertMessage } from '../../../protocol';
import { language } from '../rules/texts';
import type { AlertKind } from '../storage/push-tables';

/** What an alert says, in each of the game's languages. */
const alertTexts: Record<AlertKind, Record<'en' | 'tr', { title: string; body: string }>> = {
  jail: {
    en: { title: 'You are out of jail', body: 'Your term is over. The streets are yours again.' },
    tr: { title: 'Hapisten çıktın', body: 'Cezan bitti. Sokaklar yine senin.' },
  },
  hospital: {
    en: { title: 'You are out of hospital', body: 'Your stay is over. You are back on your feet.' },
    tr: { title: 'Hastaneden çıktın', body: 'Tedavin bitti. Yeniden ayaktasın.' },
  },
  energy: {
    en: { title: 'Your energy is full', body: 'You are rested and ready for the next job.' },
    tr: { title: 'Enerjin doldu', body: 'Dinlendin, sıradaki işe hazırsın.' },
  },
};

export function alertMessage(kind: AlertKind, at: number, lng: string): AlertMessage {
  // The resolved language picks the text and also goes into the message, so the two agree.
  const chosen = language(lng);
  return { ...alertTexts[kind][chosen], kind, at, lng: chosen };
}
