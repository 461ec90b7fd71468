import { storedCatalogue, type PlayerRecord, type StoredCatalogueRecord } from '../../api/records';
import type { ScreenContext } from '../../app/screen';
import { sameId } from '../../app/server-values';
import {
  advance,
  stepNames,
  readSteps,
  startSteps,
  stepFacts,
  understood,
  writeSteps,
  type StepFacts,
  type StepsState,
} from './first-steps';
import { filled, goalText, itemInSentence, moneyFigure, nextGear, nextGoal, type Goal } from './next-goal';

/** A step of the path as the city card shows it. */
export interface StepCard {
  /** "Step 2 of 5". */
  counter: string;
  text: string;
  /** The step is read, not done: the card offers "Got it". */
  readOnly: boolean;
}

/**
 * What the city points the player to: the guided first steps of a new player and the next goal.
 * Both are worked out from the player record (the one stored under "info", then each one the shell
 * publishes while the city is shown) and the stored catalogue; the path is kept per player.
 */
export class CityGuide {
  /** The path of this player; null until the first record has been read. */
  steps: StepsState | null = null;
  /** The next goal; null while a figure it needs is unknown. */
  goal: Goal | null = null;
  /** The price of the first weapon the path aims for, and its name. */
  weapon: { name: string; price: number } | null = null;

  private _facts: StepFacts | null = null;
  private _catalogue: StoredCatalogueRecord[] = [];
  /** Records are taken one after the other, so a path read from the store is never overtaken. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly _context: Pick<ScreenContext, 'services' | 'host' | 'whileShown'>) {
    const { bus } = _context.services;
    _context.whileShown(() => [bus.subscribe('all', (record) => void this.take(record))]);
  }

  /** Reads the stored record and catalogue again: on each showing of the city. */
  async refresh(): Promise<void> {
    const record = await this._context.services.store.get<PlayerRecord>('info');
    if (record && typeof record === 'object') await this.take(record);
  }

  /** Takes a player record in: the goal, and the path moved on by what the record shows. */
  take(record: PlayerRecord): Promise<void> {
    this._queue = this._queue.then(() => this._take(record));
    return this._queue;
  }

  /** Skips the first steps for good, for this player on this device. */
  skip(): Promise<void> {
    return this._change(() => ({ step: 'skipped' }));
  }

  /** The player has read what the odds mean. */
  understood(): Promise<void> {
    return this._change((state, facts) => understood(state, facts));
  }

  /** The step under way as the card says it; null once the path is done or skipped, or before the first record. */
  stepCard(t: (key: string) => string, lng: string): StepCard | null {
    const { steps, weapon } = this;
    if (!steps || steps.step === 'done' || steps.step === 'skipped') return null;
    // without a weapon on sale there is no price to name: the path waits for the catalogue
    if (!weapon && (steps.step === 'earn' || steps.step === 'buy')) return null;
    const number = stepNames.indexOf(steps.step) + 1;
    const money = this._facts?.money ?? 0;
    const values: Record<string, string> = {
      crimes: t('soygun'),
      doit: t('yap'),
      place: t('karaborsa'),
      equip: t('kusan'),
      inventory: t('varlik'),
      item: weapon ? itemInSentence(weapon.name, lng) : '',
      price: weapon ? moneyFigure(weapon.price, lng) : '',
      left: weapon ? moneyFigure(Math.max(0, weapon.price - money), lng) : '',
    };
    return {
      counter: filled(t('adimsayac'), { n: String(number), total: String(stepNames.length) }),
      text: filled(t(`adim${number}`), values),
      readOnly: steps.step === 'odds',
    };
  }

  /** The goal as the city says it; null while there is none. */
  goalText(t: (key: string) => string, lng: string): string | null {
    return this.goal ? goalText(this.goal, t, lng) : null;
  }

  private async _take(record: PlayerRecord): Promise<void> {
    const { store } = this._context.services;
    const id = await store.get('ID');
    // a record of someone else (a stale one stored before a sign-in) moves nobody's path
    if (!sameId(record.ID, id)) return;
    // the catalogue is stored at start-up and when its version changes: read as it stands now
    this._catalogue = storedCatalogue(await store.get('items'));
    this.goal = nextGoal(record, this._catalogue);
    const weapon = nextGear(this._catalogue, 'silah', null);
    this.weapon = weapon && { name: weapon.name, price: weapon.price };
    this._facts = stepFacts(record, this._catalogue);
    if (this._facts) {
      const facts = this._facts;
      const kept = await readSteps(store, id);
      const state = advance(kept ?? startSteps(facts), facts);
      if (!kept || JSON.stringify(kept) !== JSON.stringify(state)) await writeSteps(store, id, state);
      this.steps = state;
    }
    this._context.host.requestUpdate();
  }

  private _change(step: (state: StepsState, facts: StepFacts) => StepsState): Promise<void> {
    this._queue = this._queue.then(async () => {
      const { store } = this._context.services;
      if (!this.steps || !this._facts) return;
      this.steps = step(this.steps, this._facts);
      await writeSteps(store, await store.get('ID'), this.steps);
      this._context.host.requestUpdate();
    });
    return this._queue;
  }
}
