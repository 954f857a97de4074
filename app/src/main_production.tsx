import { runFlavorApp } from './flavor_app_runner';
import { facesWaitForSplash, preloadFirstScreenFonts } from './utils/first_screen_fonts';

/** The one entry point of the app. */
export function main(): Promise<void> {
  return runFlavorApp();
}

// Faces of a screen the address may show soon; the splash fetches them itself once drawn.
if (!facesWaitForSplash(globalThis.location?.pathname ?? '/')) preloadFirstScreenFonts();
void main();
