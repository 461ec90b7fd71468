import { readMoment } from './server-values';

/** The tab sets the tab bar can show. */
export type TabSetName = 'normal' | 'hospital' | 'jail';

/** Which tab sets show for the jail and hospital flags; in both, the hospital comes first. */
export function shownSets(hapishane: boolean, hastahane: boolean): TabSetName[] {
  const sets: TabSetName[] = [];
  if (hastahane) sets.push('hospital');
  if (hapishane) sets.push('jail');
  return sets.length ? sets : ['normal'];
}

export type TimeLeft = { up: true } | { up: false; text: string };

/**
 * Time left of a jail or hospital term at `now`, both in Unix milliseconds. The term is up once
 * less than one second remains, or when the release time cannot be read as a moment (1e308 is
 * none: no countdown runs to it). The text
 * gives the whole minutes left, however many, a colon and the seconds, without leading zeros
 * ("4:5", "0:59", "75:3").
 */
export function timeLeft(releaseTime: unknown, now: number): TimeLeft {
  const release = readMoment(releaseTime);
  if (release === null) return { up: true };
  const remaining = release - now;
  if (!(remaining >= 1000)) return { up: true };
  const minutes = Math.floor(remaining / 60_000);
  const seconds = Math.floor((remaining % 60_000) / 1000);
  return { up: false, text: `${minutes}:${seconds}` };
}
