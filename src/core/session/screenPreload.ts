import { watched } from '../events/watched';
import type { ScreenName } from './routes';

/** How the shell fetches a screen's code; handed over at start (the shell sits above every screen). */
export const screenPreloader = watched<(name: ScreenName) => void>(() => {});

/** Starts fetching the code of the screen a press is about to open (a row's press-in). */
export function preloadScreen(name: ScreenName): void {
  screenPreloader.get()(name);
}
