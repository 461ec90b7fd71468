import type { PlayerRecord } from '../api/records';
import { readMoment, readWhole } from './server-values';
import { Disposers } from './screen';
import type { Services } from './services';
import type { Translator } from './translator';

/** How long after a point is due the record is read: the server's clock is known to within this. */
export const askMarginMs = 500;

/** The most energy a player holds. */
export const fullEnergy = 100;

/** Where the energy's clock stands, on the server's clock. */
export type EnergyTimerState =
  /** the record says nothing of the clock (another server), or nothing that can be read */
  | { kind: 'none' }
  | { kind: 'full' }
  /** `next` is the moment the next point comes back, `full` the moment the bar is full */
  | { kind: 'filling'; next: number; full: number };

/**
 * The energy's clock at the server's moment `now`, from the moments the record carries. The
 * record is read again when a point has come back, but until it has, the clock goes on by
 * itself: points come back evenly between the next one and the full bar, so once the next point
 * is past, the one after it is as far from it as the rest of the bar tells.
 */
export function energyTimerState(
  record: Pick<PlayerRecord, 'enerji' | 'enerji_next_at' | 'enerji_full_at'> | undefined,
  now: number,
): EnergyTimerState {
  if (!record || !('enerji_next_at' in record) || !('enerji_full_at' in record)) return { kind: 'none' };
  // null for both: the server says the bar is full
  if (record.enerji_next_at === null && record.enerji_full_at === null) return { kind: 'full' };
  const next = readMoment(record.enerji_next_at);
  const full = readMoment(record.enerji_full_at);
  if (next === null || full === null || full < next) return { kind: 'none' };
  if (now >= full) return { kind: 'full' };
  if (now < next) return { kind: 'filling', next, full };
  // the points after the next one, each as long as the others
  const energy = readWhole(record.enerji);
  const after = energy === null ? 0 : fullEnergy - energy - 1;
  if (after <= 0) return { kind: 'filling', next: full, full };
  const period = (full - next) / after;
  const passed = Math.floor((now - next) / period) + 1;
  return { kind: 'filling', next: Math.min(full, Math.round(next + passed * period)), full };
}

/** A wait as the timer shows it: "2:41", "1:05:09"; never below "0:00". */
export function shownWait(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const s = String(seconds % 60).padStart(2, '0');
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}:${s}`;
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:${s}`;
}

/**
 * A moment as a time of day in the player's language ("21:40"); a moment on another day than
 * `now` names the day as well ("Sat 09:12"). `timeZone` is the device's unless told.
 */
export function shownMoment(moment: number, now: number, lang: string, timeZone?: string): string {
  const day = (at: number): string => dateFormat(lang, timeZone, 'day').format(at);
  return dateFormat(lang, timeZone, day(moment) === day(now) ? 'time' : 'weekday time').format(moment);
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The formats of `shownMoment`, each made once per language and time zone: the timer shows a moment
 * every second, and making a format costs far more than using one.
 */
function dateFormat(
  lang: string,
  timeZone: string | undefined,
  kind: 'day' | 'time' | 'weekday time',
): Intl.DateTimeFormat {
  const key = `${lang}|${timeZone ?? ''}|${kind}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(
      lang,
      kind === 'day'
        ? { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }
        : {
            timeZone,
            hour: '2-digit',
            minute: '2-digit',
            hourCycle: 'h23',
            ...(kind === 'weekday time' ? { weekday: 'short' } : {}),
          },
    );
    dateFormats.set(key, format);
  }
  return format;
}

/** Fills a text's "{name}" places. */
export function filled(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}

/** The timer's line: "+1 in 2:41 · full at 21:40", "Energy full", or null when there is no clock. */
export function energyTimerText(
  state: EnergyTimerState,
  now: number,
  translator: Pick<Translator, 't' | 'lang'>,
  timeZone?: string,
): string | null {
  if (state.kind === 'none') return null;
  if (state.kind === 'full') return translator.t('enerjidolu');
  return filled(translator.t('enerjisayac'), {
    left: shownWait(state.next - now),
    time: shownMoment(state.full, now, translator.lang, timeZone),
  });
}

/**
 * The energy timer of the header and the left menu: ticks once a second by the server's clock,
 * from the moments of the last player record, and has the record read again once the next point
 * is due, so the figure beside it moves when the server's does.
 */
export class EnergyTimer {
  /** The line shown; null while there is no clock to show. */
  text: string | null = null;

  private readonly _listeners = new Set<() => void>();
  private readonly _undo = new Disposers();
  /** The point for which the record was read again, so it is asked for once. */
  private _askedFor: number | null = null;

  constructor(
    private readonly _services: Pick<Services, 'bus' | 'clock' | 'translator'>,
    private readonly _record: () => PlayerRecord | undefined,
  ) {}

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  start(): void {
    this.stop();
    this._undo.add(this._services.translator.onChange(() => this.tick()));
    this._undo.interval(() => this.tick(), 1000);
    this.tick();
  }

  stop(): void {
    this._undo.disposeAll();
  }

  /** Works the line out again; the record that holds the clock may have changed. */
  tick(): void {
    const record = this._record();
    const now = this._services.clock.now();
    const state = energyTimerState(record, now);
    // the point the record announced has come: read it, once per point
    const announced = readMoment(record?.enerji_next_at);
    if (
      state.kind !== 'none' &&
      announced !== null &&
      now >= announced + askMarginMs &&
      this._askedFor !== announced
    ) {
      this._askedFor = announced;
      this._services.bus.publish('login');
    }
    const text = energyTimerText(state, now, this._services.translator);
    if (text === this.text) return;
    this.text = text;
    for (const listener of [...this._listeners]) listener();
  }
}
