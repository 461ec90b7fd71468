import type { ManifestOptions } from 'vite-plugin-pwa';

/** The installed app: its name, icons and colours, the dark game style's. */
export const appManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Korvath',
  short_name: 'Korvath',
  description: 'Korvath: an online crime role-playing game',
  lang: 'en',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#0d0f12',
  background_color: '#0d0f12',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
