/**
 * Fetches a part of the app's code that loads on demand, trying once more a moment later when the
 * first fetch fails: a phone's connection often drops for an instant. A second failure is the
 * caller's to handle.
 */
export async function loadCode<T>(load: () => Promise<T>, retryAfterMs = 500): Promise<T> {
  try {
    return await load();
  } catch (error) {
    console.warn('code could not be fetched; trying once more', error);
    await new Promise((resolve) => setTimeout(resolve, retryAfterMs));
    return load();
  }
}
