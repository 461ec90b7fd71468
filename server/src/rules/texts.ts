/** The languages the server answers in; anything else gets English. */
export type Language = 'en' | 'tr';

/**
 * Trims and lower-cases the code, then compares it whole: ' TR ' gives 'tr', while 'tr-TR', an
 * empty string and undefined all give 'en'.
 */
export function language(code: string | undefined): Language {
  return code?.trim().toLowerCase() === 'tr' ? 'tr' : 'en';
}

/**
 * The names in `values` are not checked against the template: one that is absent or misspelt still
 * compiles and prints as "undefined".
 */
type Text = (values: Record<string, string | number>) => string;

/**
 * `satisfies` makes the compiler demand both languages for every entry, yet keeps the exact keys,
 * from which `say` takes the type of its `key`.
 */
const texts = {
  crimeSuccess: {
    en: (v) => `${v.crime} went well: you made ${v.money} $.`,
    tr: (v) => `${v.crime} başarılı: ${v.money} $ kazandın.`,
  },
  crimeGangSuccess: {
    en: (v) =>
      `${v.crime} went well: the family made ${v.money} $, shared by ${v.members}; your share is ${v.share} $.`,
    tr: (v) =>
      `${v.crime} başarılı: aile ${v.money} $ kazandı, ${v.members} kişi paylaştı; payın ${v.share} $.`,
  },
  newsHeist: {
    en: (v) => `The biggest heist of the day: ${v.who} made ${v.money} $ from ${v.crime}.`,
    // Values go in by name, so each language keeps its own word order: here the crime comes before
    // the money, in English after it.
    tr: (v) => `Günün en büyük soygunu: ${v.who}, ${v.crime} ile ${v.money} $ kazandı.`,
  },
  newsFounded: {
    en: (v) => `A new family was founded: ${v.family}, led by ${v.leader}.`,
    tr: (v) => `Yeni bir aile kuruldu: ${v.family}, lideri ${v.leader}.`,
  },
  newsLeader: {
    en: (v) => `The family ${v.family} has a new leader: ${v.leader}.`,
    tr: (v) => `${v.family} ailesinin yeni lideri: ${v.leader}.`,
  },
  someone: {
    // Goes into the `who` or `leader` of a news sentence when the player's name is null or blank.
    en: () => 'someone',
    tr: () => 'biri',
  },
  crimeFailed: {
    en: (v) => `${v.crime} went wrong, but you got away.`,
    tr: (v) => `${v.crime} başarısız oldu ama kaçmayı başardın.`,
  },
  crimeBusted: {
    en: (v) => `Busted! ${v.crime} failed and the police took you in for ${v.seconds} seconds.`,
    tr: (v) => `Yakalandın! ${v.crime} başarısız oldu, polis seni ${v.seconds} saniyeliğine içeri attı.`,
  },
  crimeTired: {
    en: () => 'Not enough energy for this crime.',
    tr: () => 'Bu suç için enerjin yetersiz.',
  },
  crimeJailed: {
    en: () => 'You are in jail.',
    tr: () => 'Hapistesin.',
  },
  crimeHospital: {
    en: () => 'You are in hospital.',
    tr: () => 'Hastanedesin.',
  },
  crimeNoFamily: {
    en: () => 'A gang crime needs a family.',
    tr: () => 'Çete suçu için bir ailen olmalı.',
  },
  crimeUnknown: {
    en: () => 'There is no such crime.',
    tr: () => 'Böyle bir suç yok.',
  },
  diceCredits: {
    en: (v) => `You rolled ${v.dice} and won ${v.amount} credits!`,
    tr: (v) => `${v.dice} attın ve ${v.amount} kredi kazandın!`,
  },
  diceDrugs: {
    en: (v) => `You rolled ${v.dice} and won ${v.amount} ${v.drug}!`,
    tr: (v) => `${v.dice} attın ve ${v.amount} adet ${v.drug} kazandın!`,
  },
} satisfies Record<string, Record<Language, Text>>;

/**
 * `values` may be left out only for texts that use none, such as `crimeTired`; the compiler does
 * not enforce this.
 */
export function say(
  lng: Language,
  key: keyof typeof texts,
  values: Record<string, string | number> = {},
): string {
  return texts[key][lng](values);
}
