import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { firstScreenPreload } from './build/first-screen-preload.ts';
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
    plugins: [
      firstScreenPreload({
        newPlayer: ['src/pages/login/login-page.ts'],
        returningPlayer: ['src/pages/tabs/tabs-page.ts', 'src/pages/home/home-page.ts'],
      }),
    ],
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
