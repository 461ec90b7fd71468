import { badRequest } from './errors';

const digitText = /^\s*\d{1,15}\s*$/;

/**
 * The fields of one request body. Ids, amounts and codes come as JSON numbers or as texts of
 * digits; anything else, or a missing field, is a 400 that stops the request before it changes anything.
 */
export class Fields {
  constructor(private readonly _body: Readonly<Record<string, unknown>>) {}

  has(name: string): boolean {
    return this._body[name] !== undefined && this._body[name] !== null;
  }

  /** A whole number of zero or more. */
  whole(name: string): number {
    const value = this._required(name);
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
    if (typeof value === 'string' && digitText.test(value)) return Number(value.trim());
    throw badRequest(`field "${name}" must be a whole number`);
  }

  text(name: string): string {
    const value = this._required(name);
    if (typeof value !== 'string') throw badRequest(`field "${name}" must be a text`);
    return value;
  }

  optionalText(name: string): string | undefined {
    return this.has(name) ? this.text(name) : undefined;
  }

  /** A text that must be one of the given words. */
  oneOf<T extends string>(name: string, words: readonly T[]): T {
    const value = this.text(name);
    if (!(words as readonly string[]).includes(value)) {
      throw badRequest(`field "${name}" must be one of ${words.map((word) => `"${word}"`).join(', ')}`);
    }
    return value as T;
  }

  /** A whole number that must be one of the given values. */
  wholeOf<T extends number>(name: string, values: readonly T[]): T {
    const value = this.whole(name);
    if (!(values as readonly number[]).includes(value)) {
      throw badRequest(`field "${name}" must be one of ${values.join(', ')}`);
    }
    return value as T;
  }

  private _required(name: string): unknown {
    if (!this.has(name)) throw badRequest(`missing field "${name}"`);
    return this._body[name];
  }
}
