export type LanguageCode = 'en' | 'tr';
export type Table = Readonly<Record<string, string>>;

/** The supported languages, in order; the first is the default. */
export const languages: ReadonlyArray<{ code: LanguageCode; name: string }> = [
  { code: 'en', name: 'English' },
  { code: 'tr', name: 'Türkçe' },
];

/** The code of a language tag: its first two letters lower-cased when supported, else "en". */
export function getSuitableLanguage(tag: string): LanguageCode {
  const code = tag.slice(0, 2).toLowerCase();
  return languages.some((language) => language.code === code) ? (code as LanguageCode) : 'en';
}

/**
 * Looks keys up in the active table, falling back to the default table and then to the key itself.
 * Layout texts re-render on `onChange`; texts fetched by screen logic are used as fetched.
 */
export class Translator {
  private _default: LanguageCode = 'en';
  private _active: LanguageCode = 'en';
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _tables: Readonly<Record<LanguageCode, Table>>) {}

  get lang(): LanguageCode {
    return this._active;
  }

  setDefaultLang(code: LanguageCode): void {
    this._default = code;
  }

  use(code: LanguageCode): void {
    if (code === this._active) return;
    this._active = code;
    for (const listener of [...this._listeners]) listener();
  }

  t(key: string): string {
    return this._tables[this._active][key] ?? this._tables[this._default][key] ?? key;
  }

  /** Calls `listener` after each change of the active language; returns the undo. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
