import type {} from '@ionic/core/dist/types/components';
import type { Settings } from './app/settings';

declare global {
  /** The settings the client was built with. */
  const __KORVATH_SETTINGS__: Settings;
  /** The app's version, from package.json. */
  const __KORVATH_VERSION__: string;
}
