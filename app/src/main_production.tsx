import { runFlavorApp } from './flavor_app_runner';
import { facesWaitForSplash, preloadFirstScreenFonts } from './utils/first_screen_fonts';

/** The one entry point of the app. */
export function main(): Promise<void> {
  return runFlavorApp();
}

// Where the splash does not hold the screen the lobby may come at once: its faces now.
// The splash fetches the rest, and all of them where it holds the screen, once drawn.
if (!facesWaitForSplash(globalThis.location?.pathname ?? '/')) preloadFirstScreenFonts(globalThis.document, 'lobby');
void main();
