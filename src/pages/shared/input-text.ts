/** The text of an ion-input after an `ionInput` event; a cleared field is empty. */
export function inputText(event: Event): string {
  const value = (event.target as HTMLIonInputElement).value;
  return value === null || value === undefined ? '' : String(value);
}
