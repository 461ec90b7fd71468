import type { PlayerRecord } from '../api/records';
import type { ResultAction } from './result-action';
import { filled, shownMoment } from './energy-timer';
import type { EventBus } from './event-bus';
import type { ServerClock } from './server-clock';
import { nameLength, readCount, readDecimal, readMoment, readWhole, shownText } from './server-values';
import type { Translator } from './translator';

export type { ResultAction } from './result-action';

export type ResultTone = 'gain' | 'loss' | 'plain';

export interface ResultLine {
  text: string;
  tone: ResultTone;
}

export interface ResultCard {
  heading: string;
  lines: ResultLine[];
  /** The server's reply was lost: the lines say what the record read again shows changed. */
  unknown: boolean;
}

/** The figures a card compares, in the order it lists them, with the unit each is shown with. */
const figures: ReadonlyArray<{ field: keyof PlayerRecord; key: string; unit?: string; money?: true }> = [
  { field: 'para', key: 'para', unit: ' $', money: true },
  { field: 'kredi', key: 'kredi' },
  { field: 'sayginlik', key: 'sayginlik' },
  { field: 'guc', key: 'guc' },
  { field: 'zeka', key: 'zeka' },
  { field: 'karizma', key: 'karizma' },
  { field: 'ceviklik', key: 'ceviklik' },
  { field: 'enerji', key: 'enerji' },
  { field: 'bagimlilik', key: 'bagimlilik' },
];

/** An amount with its sign: "+188", "−12.50"; "−" is the minus sign a screen reader says. */
export function signed(amount: number, money = false): string {
  const rounded = Math.round(amount * 100) / 100;
  const shown =
    money && !Number.isInteger(rounded) ? Math.abs(rounded).toFixed(2) : String(Math.abs(rounded));
  return `${rounded < 0 ? '−' : '+'}${shown}`;
}

/** A money amount as the card shows it: "300 $", "12.50 $". */
function money(amount: number): string {
  const rounded = Math.round(amount * 100) / 100;
  return `${Number.isInteger(rounded) ? rounded : rounded.toFixed(2)} $`;
}

const headings: Record<ResultAction['kind'], string> = {
  crime: 'sonucsuc',
  fight: 'sonuckavga',
  service: 'sonuchizmet',
  dice: 'sonuczar',
  purchase: 'sonucalim',
  sale: 'sonucsatim',
  collect: 'sonuctopla',
  refill: 'sonucdolum',
};

/**
 * The card after an action: what it was, then each figure that changed between the record
 * before and the record after, with its sign (a loss as a loss), and what only the action can
 * tell. A crime also says the energy left; a catch, the end of the term. With no record on
 * either side nothing is compared; with both and no change the card says nothing changed. An
 * outcome that is `unknown` says so in its heading.
 */
export function resultCard(
  before: PlayerRecord | undefined,
  after: PlayerRecord | undefined,
  action: ResultAction,
  outcome: 'done' | 'unknown',
  translator: Pick<Translator, 't' | 'lang'>,
  serverNow: number,
  /** the device's unless told */
  timeZone?: string,
): ResultCard {
  const t = (key: string, values: Record<string, string> = {}): string => filled(translator.t(key), values);
  const unknown = outcome === 'unknown';
  // a name from the server is cut and cleared of direction marks, as every list shows names
  const name = shownText(
    action.kind === 'fight' ? action.opponent : 'name' in action ? action.name : '',
    nameLength,
  );
  const heading = unknown ? t('sonucbilinmez') : t(headings[action.kind], { name });
  const lines: ResultLine[] = [];
  if (unknown) lines.push({ text: t(headings[action.kind], { name }), tone: 'plain' });

  if (action.kind === 'fight' && action.won !== undefined)
    lines.push(
      action.won ? { text: t('sonuckazandi'), tone: 'gain' } : { text: t('sonuckaybetti'), tone: 'loss' },
    );
  if (action.kind === 'dice' && action.prize) {
    const worth =
      action.worth !== undefined && Number.isFinite(action.worth)
        ? ` (${t('sonucdeger', { worth: money(action.worth) })})`
        : '';
    lines.push({ text: `${t('sonuckazanc', { prize: action.prize })}${worth}`, tone: 'gain' });
  }
  if (action.kind === 'collect') {
    const amount = readCount(action.amount);
    if (amount !== null) lines.push({ text: t('sonuctoplanan', { n: String(amount) }), tone: 'gain' });
  }
  if (action.kind === 'crime') {
    const until = readMoment(action.jailUntil);
    if (until !== null)
      lines.push({
        text: t('sonuchapis', { time: shownMoment(until, serverNow, translator.lang, timeZone) }),
        tone: 'loss',
      });
  }

  const changes: ResultLine[] = [];
  if (before && after) {
    for (const figure of figures) {
      const was = readDecimal(before[figure.field]);
      const is = readDecimal(after[figure.field]);
      if (was === null || is === null) continue;
      const change = Math.round((is - was) * 100) / 100;
      if (change === 0) continue;
      // addiction rising is a loss, like any other figure falling
      const gain = figure.field === 'bagimlilik' ? change < 0 : change > 0;
      changes.push({
        text: `${translator.t(figure.key)} ${signed(change, figure.money)}${figure.unit ?? ''}`,
        tone: gain ? 'gain' : 'loss',
      });
    }
    if (changes.length === 0 && lines.length === 0) changes.push({ text: t('sonucdegisim'), tone: 'plain' });
  }
  lines.push(...changes);

  const energyLeft = readWhole(after?.enerji);
  if (action.kind === 'crime' && energyLeft !== null)
    lines.push({ text: t('sonucenerjikalan', { n: String(energyLeft) }), tone: 'plain' });
  return { heading, lines, unknown };
}

/** The longest a card waits for the record read after its action. */
export const cardWaitMs = 15_000;

/**
 * The result cards of the run: a paid action that shows one announces itself before it is sent
 * ("sonuconcesi"), which marks the record held then as the one before; its outcome ("sonuc")
 * waits for the next record the player's figures take in, the one after, and the card is worked
 * out from the two.
 * The card stays until the player closes it or the next one takes its place.
 */
export class ResultCards {
  /** The card shown; null while none is. */
  card: ResultCard | null = null;

  private readonly _listeners = new Set<() => void>();
  /** The record held when the action under way was sent. */
  private _before: PlayerRecord | undefined;
  private _pending: {
    action: ResultAction;
    outcome: 'done' | 'unknown';
    before: PlayerRecord | undefined;
    /** the record held when the outcome came: the card waits for another one */
    held: PlayerRecord | undefined;
    /** when the action was done, on the server's clock */
    at: number;
  } | null = null;
  private readonly _undo: Array<() => void>;

  /** `player` holds the record last read (`data`) and tells each change of it. */
  constructor(
    private readonly _services: { bus: EventBus; translator: Translator; clock: Pick<ServerClock, 'now'> },
    private readonly _player: {
      readonly data: PlayerRecord | undefined;
      onChange(listener: () => void): () => void;
    },
  ) {
    const { bus } = _services;
    this._undo = [
      _player.onChange(() => this._record()),
      bus.subscribe('sonuconcesi', () => (this._before = _player.data)),
      bus.subscribe('sonuc', (action, outcome) => {
        const held = _player.data;
        const before = this._before ?? held;
        this._before = undefined;
        // a crime caught goes to jail without the record read again: its card is the term
        if (action.kind === 'crime' && readMoment(action.jailUntil) !== null) {
          this._pending = null;
          this._show(
            resultCard(before, undefined, action, outcome, _services.translator, _services.clock.now()),
          );
          return;
        }
        this._pending = { action, outcome, before, held, at: _services.clock.now() };
      }),
    ];
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Closes the card. */
  readonly dismiss = (): void => {
    if (this.card === null) return;
    this.card = null;
    this._changed();
  };

  dispose(): void {
    for (const undo of this._undo.splice(0)) undo();
  }

  private _record(): void {
    const record = this._player.data;
    const pending = this._pending;
    // a change of the figures of the same record (the weapon's strength added) is no record read
    if (!pending || !record || record === pending.held) return;
    this._pending = null;
    // a record that comes long after (the game could not be reached) would show a card out of the blue
    if (this._services.clock.now() - pending.at > cardWaitMs) return;
    const { translator, clock } = this._services;
    this._show(resultCard(pending.before, record, pending.action, pending.outcome, translator, clock.now()));
  }

  private _show(card: ResultCard): void {
    this.card = card;
    this._changed();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
