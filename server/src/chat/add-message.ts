import type { AddMessageOutcome } from '../../../protocol/chat';

/** The text an `add-message` carries; anything but a string is no text. */
export function sentText(payload: unknown): string | undefined {
  const raw =
    typeof payload === 'object' && payload !== null ? (payload as { text?: unknown }).text : undefined;
  return typeof raw === 'string' ? raw : undefined;
}

/** Tells the sender of an `add-message` what became of it, when the sender asked to hear it. */
export function outcomeReply(answer: unknown): (outcome: AddMessageOutcome) => void {
  return (outcome) => {
    if (typeof answer === 'function') (answer as (outcome: AddMessageOutcome) => void)(outcome);
  };
}
