/** Every key the client keeps on the device. */
export type StoreKey =
  | 'ID'
  | 'items'
  | 'item_version'
  | 'firsttime'
  | 'enerjirefill'
  | 'tr_gazete'
  | 'en_gazete'
  | 'olaylar'
  | 'app_version'
  | 'info'
  | 'info_at'
  | 'suclar'
  | 'varliklar'
  | 'varliklarim'
  | 'gunlukv'
  | 'oylandi'
  /** The guided first steps, by player id. */
  | 'firststeps';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The part of the browser's `Storage` the store needs; tests pass a `Map`-backed one. */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Where a key lives in the browser's store; the page's first lines read the player id there too. */
export function storageName(key: StoreKey): string {
  return `korvath.${key}`;
}

/**
 * The persistent key-value store. Values are JSON; a missing key, one whose stored text cannot
 * be decoded, or a failed read, reads as null. Each operation takes effect when it is issued and completes later, so
 * operations complete in the order issued: a `get` after an unawaited `set` sees the new value.
 */
export class LocalStore {
  constructor(
    private readonly _backend: StorageBackend,
    private readonly _log: { warn(message: string, detail?: unknown): void } = console,
  ) {}

  get<T = unknown>(key: StoreKey): Promise<T | null> {
    return this._run(key, null, () => {
      const text = this._backend.getItem(storageName(key));
      if (text === null) return null;
      try {
        return JSON.parse(text) as T;
      } catch (error) {
        this._log.warn(`stored "${key}" cannot be decoded; reading it as empty`, error);
        return null;
      }
    });
  }

  set(key: StoreKey, value: unknown): Promise<void> {
    return this._run(key, undefined, () =>
      this._backend.setItem(storageName(key), JSON.stringify(value ?? null)),
    );
  }

  remove(key: StoreKey): Promise<void> {
    return this._run(key, undefined, () => this._backend.removeItem(storageName(key)));
  }

  /**
   * A full or blocked browser store is logged and the operation completes with its fallback (a read
   * yields null), so callers that do not wait for a write never meet an unhandled rejection.
   */
  private _run<T>(key: StoreKey, fallback: T, operation: () => T): Promise<T> {
    try {
      return Promise.resolve(operation());
    } catch (error) {
      this._log.warn(`store operation on "${key}" failed`, error);
      return Promise.resolve(fallback);
    }
  }
}

/** A store backend that forgets everything when the page closes: for tests and blocked storage. */
export class MemoryBackend implements StorageBackend {
  private readonly _values = new Map<string, string>();
  getItem(key: string): string | null {
    return this._values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._values.set(key, value);
  }
  removeItem(key: string): void {
    this._values.delete(key);
  }
}
