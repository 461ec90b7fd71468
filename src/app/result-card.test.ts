/*
 * Checks the result card at two levels: first the card worked out from two records, an action and
 * an outcome, then the object that follows a run and decides when a card appears. In the second
 * half a record travels from the fake server through the player's figures, whose change notice
 * turns a waiting outcome into a card. Order matters there: the record before is marked at
 * sending, the outcome comes next, and a record read after that completes the comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import en from '../i18n/en.json';
import tr from '../i18n/tr.json';
import { playerRecord } from '../../test/support/builders';
import { RawReply, settle } from '../../test/support/fake-server';
import { testServices } from '../../test/support/services';
import type { PlayerRecord } from '../api/records';
import { PlayerFigures } from './player-record';
import { codeVerdict, PaidAction } from './requests';
import { resultCard, ResultCards, signed, type ResultAction } from './result-card';
import { Translator } from './translator';

/**
 * Months count from zero in Date.UTC, so 4 is May. The jail case adds 25 minutes to this and
 * expects "12:25".
 */
const noon = Date.UTC(2026, 4, 1, 12, 0, 0);
/**
 * The baseline of the table below: `after` copies it and replaces the named fields, so a figure a
 * case leaves out is equal on both sides and gives no line.
 */
const before = playerRecord({ para: 1000, sayginlik: 40, guc: 10, enerji: 90, bagimlilik: 5, kredi: 8 });
const after = (fields: Partial<PlayerRecord>): PlayerRecord => ({ ...before, ...fields });
const english = new Translator({ en, tr });

/**
 * Flattens a card to strings, heading first, so one comparison checks the wording, the tone and
 * the order of the lines together. The `unknown` flag is left out; a later test reads it directly.
 */
const shown = (card: ReturnType<typeof resultCard>) => [
  card.heading,
  ...card.lines.map((l) => `${l.tone}: ${l.text}`),
];

describe('the result card', () => {
  // Each row holds a title, the record before, the record after, the action, the outcome and the
  // expected strings. Lines about the action come before the figures, and the figures keep the
  // card's own order, whatever order the row names them in. In the service row '987.50' is text:
  // 987.50 − 1000 gives "−12.50 $", while addiction going from 5 to 8 reads "+3" but counts as a
  // loss. "Nothing changed" needs two records and no other line, so the fight won on equal records
  // lacks it.
  it.each<
    [string, PlayerRecord | undefined, PlayerRecord | undefined, ResultAction, 'done' | 'unknown', string[]]
  >([
    [
      'a crime that paid, in money, respect and strength, with the energy left',
      before,
      after({ para: 1188, sayginlik: 52, guc: 11, enerji: 85 }),
      { kind: 'crime', name: 'Pickpocketing' },
      'done',
      [
        'Crime: Pickpocketing',
        'gain: Money +188 $',
        'gain: Respect +12',
        'gain: Strength +1',
        'loss: Energry −5',
        'plain: Energy left: 85',
      ],
    ],
    [
      'a crime that was caught, with the end of the term',
      before,
      after({ enerji: 70, sayginlik: 38, hapishane: 1 }),
      { kind: 'crime', name: 'Bank', jailUntil: noon + 25 * 60_000 },
      'done',
      [
        'Crime: Bank',
        'loss: Caught: in jail until 12:25',
        'loss: Respect −2',
        'loss: Energry −20',
        'plain: Energy left: 70',
      ],
    ],
    [
      'a fight lost, respect going',
      before,
      after({ sayginlik: 26 }),
      { kind: 'fight', opponent: 'Vito', won: false },
      'done',
      ['Fight with Vito', 'loss: You lost', 'loss: Respect −14'],
    ],
    [
      'a service: energy up, addiction up (a loss), money spent with cents',
      before,
      after({ enerji: 100, bagimlilik: 8, para: '987.50' }),
      { kind: 'service', name: 'Beer' },
      'done',
      ['Beer', 'loss: Money −12.50 $', 'gain: Energry +10', 'loss: Addiction +3'],
    ],
    [
      'a dice roll of a drug, with its worth, the credits it cost',
      before,
      after({ kredi: 2 }),
      { kind: 'dice', prize: '2 Weed', worth: 300 },
      'done',
      ['Dice roll', 'gain: Won: 2 Weed (worth 300 $)', 'loss: Credit −6'],
    ],
    [
      'a purchase that changed nothing the record holds',
      before,
      before,
      { kind: 'purchase', name: 'Pistol' },
      'done',
      ['Bought: Pistol', 'plain: Nothing changed'],
    ],
    [
      'a sale with no record before to compare with',
      undefined,
      after({ para: 1500 }),
      { kind: 'sale', name: 'Pistol' },
      'done',
      ['Sold: Pistol'],
    ],
    [
      'a collect of goods, which the record does not hold',
      before,
      before,
      { kind: 'collect', name: 'Grow box', amount: '24' },
      'done',
      ['Collected: Grow box', 'gain: Goods collected: 24'],
    ],
    [
      'an outcome that is unknown, saying what the record read again shows',
      before,
      after({ para: 900 }),
      { kind: 'purchase', name: 'Pistol' },
      'unknown',
      ['Outcome unknown: this is what changed', 'plain: Bought: Pistol', 'loss: Money −100 $'],
    ],
    [
      'an opponent whose name would turn the line round, or run on without end',
      before,
      before,
      { kind: 'fight', opponent: `\u202E${'V'.repeat(100)}`, won: true },
      'done',
      [`Fight with ${'V'.repeat(63)}…`, 'gain: You won'],
    ],
    [
      'figures that cannot be read, passed over',
      before,
      after({ para: 'lots', enerji: 100 }),
      { kind: 'refill' },
      'done',
      ['Energy refilled', 'gain: Energry +10'],
    ],
  ])('shows %s', (_case, was, is, action, outcome, lines) => {
    // The moment and the zone are both fixed, so the end of the jail term reads the same on a
    // machine in any time zone.
    expect(shown(resultCard(was, is, action, outcome, english, noon, 'UTC'))).toEqual(lines);
  });

  it('speaks the language of the run', () => {
    // A translator of its own: `use` changes the language of the instance, and switching the
    // shared one would turn the other cases Turkish.
    const turkish = new Translator({ en, tr });
    turkish.use('tr');
    const card = resultCard(
      before,
      after({ para: 1188, enerji: 85 }),
      { kind: 'crime', name: 'Yankesicilik' },
      'done',
      turkish,
      noon,
    );
    expect(shown(card)).toEqual([
      'Suç: Yankesicilik',
      'gain: Para +188 $',
      'loss: Enerji −5',
      'plain: Kalan enerji: 85',
    ]);
  });

  // The third row is the floating-point case: 0.1 + 0.2 is slightly more than 0.3, is rounded to
  // cents, and as money gets two decimals, "+0.30". The negative results start with the minus sign
  // "−", not a hyphen, so a typed "-" would fail.
  it.each([
    [188, false, '+188'],
    [-12.5, true, '−12.50'],
    [0.1 + 0.2, true, '+0.30'],
    [-3, false, '−3'],
  ])('signs %d as %s', (amount, money, text) => {
    expect(signed(amount, money)).toBe(text);
  });
});

describe('the result cards of a run', () => {
  // Builds a run whose player already holds a record with 1000 money. That first load has to
  // finish before an action is sent, or there would be no record before to compare with.
  async function setUp() {
    const services = testServices();
    await services.store.set('ID', 42);
    // the shell's record: the server answers get_user with `record`, and "login" reads it
    let record = playerRecord({ para: 1000 });
    // The handler looks up `record` when it is called, so a change made through the two setters
    // below shows in the next read.
    services.server.on('get_user', () => [record]);
    const player = new PlayerFigures(services);
    services.bus.subscribe('login', player.reload);
    await player.load();
    const cards = new ResultCards(services, player);
    const paid = new PaidAction(services);
    return {
      services,
      cards,
      paid,
      player,
      // Makes a new object rather than changing the old one, so whoever still holds the earlier
      // record keeps its figures.
      setRecord: (fields: Partial<PlayerRecord>) => (record = { ...record, ...fields }),
      /** puts another record in place, handing back the one it replaced */
      replaceRecord: (next: PlayerRecord) => {
        const replaced = record;
        record = next;
        return replaced;
      },
      // Runs a purchase through the paid action as a screen would. A reply with code 2000 counts
      // as done; a refusal returns null in place of an action, so no card follows, while a lost
      // reply still names the purchase.
      buy: () =>
        paid.run({
          loading: '',
          send: (api) => api.al(1, 42),
          verdict: (result) => codeVerdict(result, 2000),
          card: (_result, verdict) => (verdict === 'refused' ? null : { kind: 'purchase', name: 'Pistol' }),
        }),
    };
  }

  it('compares the record held when the action was sent with the one read after it', async () => {
    const { services, cards, player, setRecord, replaceRecord, buy } = await setUp();
    services.server.on('al', async () => {
      // a record read while the purchase is under way is not the one before
      const kept = replaceRecord(playerRecord({ para: 1000, enerji: 50 }));
      // This read replaces the player's record before the reply arrives, so the record held at
      // sending and the one held at the outcome differ.
      await player.load();
      replaceRecord(kept);
      setRecord({ para: 700 });
      return { code: 2000 };
    });
    const outcome = await buy();
    expect(outcome?.kind).toBe('done');
    // The outcome is in, but the card waits for a record other than the one held at that moment.
    // "login" triggers that read, and settling lets it finish.
    expect(cards.card).toBeNull();
    services.bus.publish('login');
    await settle();
    // The 1000 marked at sending against the 700 read last gives −300. The energy of 50 belongs to
    // the read in between, so no energy line may appear.
    expect(cards.card).toEqual({
      heading: 'Bought: Pistol',
      lines: [{ text: 'Money −300 $', tone: 'loss' }],
      unknown: false,
    });
    cards.dismiss();
    expect(cards.card).toBeNull();
    cards.dispose();
  });

  it('shows no card for a record that comes more than 15 seconds after the action', async () => {
    vi.useFakeTimers({ now: noon });
    const { services, cards, player } = await setUp();
    services.bus.publish('sonuc', { kind: 'refill' }, 'done');
    // One millisecond over the limit: the waiting outcome is dropped, not kept for a later record.
    vi.setSystemTime(noon + 15_001);
    await player.load();
    expect(cards.card).toBeNull();
    services.bus.publish('sonuc', { kind: 'refill' }, 'done');
    // The second outcome came at 15,001 ms and this record comes at 30,001 ms, exactly 15,000 ms
    // later. The limit itself still counts as in time, so the card shows.
    vi.setSystemTime(noon + 30_001);
    await player.load();
    expect(cards.card?.heading).toBe('Energy refilled');
    cards.dispose();
    vi.useRealTimers();
  });

  it('shows a caught crime at once, with its term: the jail reads no record', async () => {
    const { services, cards } = await setUp();
    services.bus.publish('sonuconcesi');
    services.bus.publish('sonuc', { kind: 'crime', name: 'Bank', jailUntil: Date.now() + 60_000 }, 'done');
    expect(cards.card?.heading).toBe('Crime: Bank');
    // No zone is passed on this path, so the digits depend on the device and just their shape is
    // checked. The term is the first line because no figures are compared for a catch.
    expect(cards.card?.lines[0]?.text).toMatch(/^Caught: in jail until \d\d:\d\d$/);
    // the record read later shows no other card
    services.bus.publish('login');
    await settle();
    expect(cards.card?.heading).toBe('Crime: Bank');
    cards.dispose();
  });

  it('shows a card of unknown outcome once the record is read again, and none for a refusal', async () => {
    const { services, cards, setRecord, buy } = await setUp();
    services.server.on('al', () => new RawReply(502, 'Bad Gateway'));
    setRecord({ para: 400 });
    // No "login" is published here: after a lost reply the record is read again without it. The
    // held 1000 against the new 400 gives −600.
    await buy();
    await settle();
    expect(cards.card?.unknown).toBe(true);
    expect(cards.card?.lines).toContainEqual({ text: 'Money −600 $', tone: 'loss' });

    // Clears the card of the first half, so that null at the end proves the refusal showed none,
    // even after a fresh record.
    cards.dismiss();
    services.server.on('al', () => ({ code: 1001 }));
    await buy();
    services.bus.publish('login');
    await settle();
    expect(cards.card).toBeNull();
    cards.dispose();
    expect(services.bus.handlerCount('sonuc') + services.bus.handlerCount('sonuconcesi')).toBe(0);
  });
});
