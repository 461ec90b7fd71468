import * as v from 'valibot';

/** What a release or energy alert announces. */
export const alertKind = v.picklist(['jail', 'hospital', 'energy']);

/**
 * The message the game server sends a device through its push service, as JSON: the texts to show
 * in the language the device's alerts were turned on in, what it is about, and when it happened.
 */
export const alertMessage = v.object({
  title: v.pipe(v.string(), v.maxLength(200)),
  body: v.pipe(v.string(), v.maxLength(500)),
  kind: alertKind,
  /** when the term ended or the energy filled up, Unix milliseconds */
  at: v.pipe(v.number(), v.integer(), v.minValue(0)),
  lng: v.picklist(['en', 'tr']),
});

export type AlertMessage = v.InferOutput<typeof alertMessage>;

/** A push message's JSON text read as an alert, or null for anything else. */
export function readAlertMessage(text: string): AlertMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const outcome = v.safeParse(alertMessage, value);
  return outcome.success ? outcome.output : null;
}
