/** What the client is built from, relative to the project's root. */
export const clientSources: readonly string[];
/** True when `dist/` under the root has no page, or any of the client's sources changed after it was built. */
export function clientIsStale(root: string): boolean;
