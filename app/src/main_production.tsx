import { runFlavorApp } from './flavor_app_runner';

/** The one entry point of the app. */
export function main(): Promise<void> {
  return runFlavorApp();
}

void main();
