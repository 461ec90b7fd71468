import { nameLength, shownText } from './server-values';

/**
 * A record's name in the language code given ("en" or "tr"), from the field of that name: the
 * catalogue, the owned rows, the crimes and a venue's services all name themselves so. A text or a
 * number is the name, as shown: without direction marks and cut to a name's length, so that no row
 * or button of it grows without end. Anything else, or no such field, gives an empty name.
 */
export function nameIn(record: object, lng: string): string {
  const name = (record as Record<string, unknown>)[lng];
  return typeof name === 'string' || typeof name === 'number' ? shownText(name, nameLength) : '';
}
