// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Table order of the shipped translation files; screens and the translator rely on every one of these.
const KEYS = [
  'lng',
  'guc',
  'enerji',
  'bagimlilik',
  'zeka',
  'karizma',
  'ceviklik',
  'sayginlik',
  'para',
  'kredi',
  'soygungucu',
  'saldirigucu',
  'cetegucu',
  'enerjidoldur',
  'gazete',
  'sehir',
  'gecehayati',
  'geceaciklama',
  'karaborsa',
  'karaaciklama',
  'tuccar',
  'tuccaraciklama',
  'binalar',
  'binaaciklama',
  'kumarhane',
  'kumarhaneaciklama',
  'siralama',
  'siralamaaciklama',
  'dunya',
  'soygun',
  'cete',
  'varlik',
  'dukkan',
  'bireyselsuc',
  'kazanc',
  'yap',
  'basari',
  'sucaciklama',
  'cetem',
  'varligim',
  'kusan',
  'topla',
  'silahlarim',
  'binalarim',
  'gunlukuretim',
  'uretilen',
  'kredikazan',
  'oyver',
  'gunlukvideoizle',
  'nereyegitmekistersin',
  'bar',
  'genelev',
  'binaaciklama2',
  'satinal',
  'sat',
  'yukleniyor',
  'satiliyor',
  'aliniyor',
  'paranyok',
  'kredinyok',
  'kredinyokaciklama',
  'paranyokaciklama',
  'tamam',
  'iptal',
  'basarisiz',
  'enerjiyetersiz',
  'sucisleniyor',
  'enjoy',
  'enjoym',
  'enjoyc',
  'enjoyl',
  'enjoyr',
  'silahlar',
  'zarat',
  'mekan',
  'hizmetler',
  'kullan',
  'mekanlar',
  'gir',
  'sokak',
  'zar',
  'fiyat',
  'randomdrugs',
  'kazandiniz',
  'yetersizkredi',
  'yetersizkredia',
  'siralamasi',
  'tuccara2',
  'uyusturucu',
  'adet',
  'enerjirefill',
  'enerjisubtitle',
  'username',
  'save',
  'usersub',
  'populercete',
  'basvur',
  'kur',
  'ceteadini',
  'aileuyeleri',
  'lider',
  'aileuyesi',
  'basvurular',
  'cetekurdunuz',
  'basvurdunuz',
  'bulunmadi',
  'ayrildiniz',
  'devir',
  'aldiniz',
  'aynisim',
  'cikart',
  'hapis',
  'cikissuresi',
  'gonder',
  'mesaj',
  'hasta',
  'saldirdiniz',
  'basarisizoldu',
  'meydan',
  'meydanaciklama2',
  'meydanaciklama',
  'againtry',
  'login',
  'register',
  'sifre',
  'katil',
  // our own, after the shipped ones: the word for a request that got no usable reply
  'baglantiyok',
  // the family screen: the name of a row's button that shows the actions a slide would reveal
  'eylemler',
  // the credits shop: the server refused a credit
  'krediverilmedi',
  // venues: a venue with no other player in it
  'mekanbos',
  // play feel: the offline notice, empty and failed lists, unknown outcomes, refusals and the menu buttons
  'cevrimdisi',
  'yuklenemedi',
  'sonucbilinmiyor',
  'adkullanilamaz',
  'videohazirdegil',
  'mesajyok',
  'menuac',
  'mesajlarac',
  // the tab bar: what a screen reader hears once when a jail term or a hospital stay ends
  'serbest',
  'taburcu',
  // a list whose reply came in a shape the game does not send
  'okunamadi',
  // paid actions and the record: an outcome that cannot be known, another player's record, a release not yet granted
  'islembelirsiz',
  'yabancikayit',
  'cikisolmadi',
  // the energy timer and refill, the crime rows, and the result card after an action
  'enerjisayac',
  'enerjidolu',
  'refillsonra',
  'enerjimaliyet',
  'imkansizsuc',
  'gerisuc',
  'sonuckapat',
  'sonucbilinmez',
  'sonucdegisim',
  'sonucsuc',
  'sonuckavga',
  'sonuchizmet',
  'sonuczar',
  'sonucalim',
  'sonucsatim',
  'sonuctopla',
  'sonucdolum',
  'sonuckazanc',
  'sonucdeger',
  'sonuchapis',
  'sonucenerjikalan',
  'sonuckazandi',
  'sonuckaybetti',
  'sonuctoplanan',
];

// Turkish has no "sayginlik" of its own: the English "Respect" is shown through fallback.
const TABLES = [
  { lng: 'en', keys: KEYS },
  { lng: 'tr', keys: KEYS.filter((key) => key !== 'sayginlik') },
];

function readTable(lng: string): { raw: string; table: Record<string, unknown> } {
  const raw = readFileSync(new URL(`./${lng}.json`, import.meta.url), 'utf8');
  return { raw, table: JSON.parse(raw) as Record<string, unknown> };
}

describe.each(TABLES)('translation table $lng', ({ lng, keys }) => {
  const { raw, table } = readTable(lng);

  it('holds exactly the expected keys, in table order, each written once', () => {
    expect(keys).toHaveLength(lng === 'en' ? 168 : 167);
    expect(Object.keys(table)).toEqual(keys);
    // JSON.parse silently merges a repeated key, so count the entries in the file itself.
    expect(raw.match(/^ {2}"[^"]+":/gm)).toHaveLength(keys.length);
  });

  it('gives every key a non-empty text', () => {
    const blank = Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(blank).toEqual([]);
  });

  it('names its own language under "lng"', () => {
    expect(table['lng']).toBe(lng);
  });
});
