import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest } from './build/app-manifest.ts';
import { firstFrame } from './build/first-frame.ts';
import { iconSprite } from './build/icon-sprite.ts';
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
    plugins: [
      firstFrame(),
      ionicStartModules(['ion-app', 'ion-nav']),
      runtimeInEntry(),
      iconSprite(fileURLToPath(new URL('./src/assets/svg', import.meta.url))),
      // the installable app: the manifest, and our own service worker with the build's file list
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: 'service-worker.ts',
        injectRegister: false,
        manifest: appManifest,
        includeAssets: [],
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
          // the icons are fetched by the browser when it installs; the screens never need them offline
          globIgnores: ['icons/icon-512.png', 'icons/icon-maskable-512.png'],
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        },
        devOptions: { enabled: false },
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
