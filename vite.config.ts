import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { firstFrame } from './build/first-frame.ts';
import { ionicStartModules } from './build/ionic-start-modules.ts';
import { runtimeInEntry } from './build/runtime-in-entry.ts';
import { readSettings } from './src/app/settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(() => {
  // settings are fixed at build time; a bad one stops the build with a message naming its variable
  const settings = readSettings(process.env);
  return {
    define: {
      __KORVATH_SETTINGS__: JSON.stringify(settings),
      __KORVATH_VERSION__: JSON.stringify(pkg.version),
    },
    // the page loads one script and one style sheet before its first screen
    plugins: [firstFrame(), ionicStartModules(['ion-app', 'ion-nav']), runtimeInEntry()],
    build: {
      target: 'es2022',
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 400,
    },
    server: {
      port: 5173,
      proxy: { '/rest_api': 'http://localhost:8100' },
    },
    preview: { port: 8100 },
  };
});
