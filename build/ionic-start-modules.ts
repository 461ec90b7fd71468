import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const id = 'virtual:ionic-start-modules';
const resolvedId = `\0${id}`;

/** The small modules an Ionic component fetches by `import("./p-….js")` once it is on the page. */
export function startModulesOf(componentSource: string): string[] {
  return [...componentSource.matchAll(/import\(\s*["']\.\/(p-[\w-]+\.js)["']\s*\)/g)].map(
    (match) => match[1]!,
  );
}

/**
 * `import 'virtual:ionic-start-modules'` brings the modules that the named Ionic components fetch
 * as soon as they are on the page (tap handling, the keyboard, focus rings, the back gesture) into
 * the importing bundle, so they cost no request of their own after the first screen.
 */
export function ionicStartModules(components: readonly string[]): Plugin {
  return {
    name: 'korvath-ionic-start-modules',
    async resolveId(source, importer) {
      if (source === id) return resolvedId;
      if (importer !== resolvedId) return null;
      // imported for their place in the bundle, not for a value: keep them whatever they export
      const resolved = await this.resolve(source, undefined, { skipSelf: true });
      return resolved && { ...resolved, moduleSideEffects: true };
    },
    load(loadId) {
      if (loadId !== resolvedId) return null;
      const require = createRequire(import.meta.url);
      const folder = dirname(require.resolve('@ionic/core/components/ion-app.js'));
      const modules = new Set(
        components.flatMap((component) =>
          startModulesOf(readFileSync(join(folder, `${component}.js`), 'utf8')),
        ),
      );
      return [...modules].map((module) => `import '@ionic/core/components/${module}';`).join('\n');
    },
  };
}
