/*
 * Checks in which order openMailApp asks about its addresses and which one it opens, with a
 * recording launcher in place of the device.
 */
import { describe, expect, it } from 'vitest';
import { openMailApp } from './open_mail_app';

/**
 * Questions and launches are kept in separate lists, so an address that was only asked about can
 * be told from one that was opened.
 */
function fakeLauncher(openable: readonly string[]) {
  const asked: string[] = [];
  const opened: string[] = [];
  return {
    asked,
    opened,
    canLaunchUrl: async (url: URL) => {
      asked.push(url.href);
      return openable.includes(url.href);
    },
    launchUrl: async (url: URL) => {
      opened.push(url.href);
      return true;
    },
  };
}

describe('openMailApp', () => {
  // Asking stops at the first hit, so `asked` ends with it. In the last two rows "mailto:" is
  // opened without being asked about, whether or not it is openable.
  it.each([
    [['googlegmail://', 'ms-outlook://'], ['googlegmail://'], 'googlegmail://'],
    [['ms-outlook://', 'message://'], ['googlegmail://', 'ms-outlook://'], 'ms-outlook://'],
    [['message://'], ['googlegmail://', 'ms-outlook://', 'message://'], 'message://'],
    [['mailto:'], ['googlegmail://', 'ms-outlook://', 'message://'], 'mailto:'],
    [[], ['googlegmail://', 'ms-outlook://', 'message://'], 'mailto:'],
  ])('openable %j: asks %j in order, opens %s', async (openable, asked, opened) => {
    const launcher = fakeLauncher(openable);
    await openMailApp(launcher);
    expect(launcher.asked).toEqual(asked);
    expect(launcher.opened).toEqual([opened]);
  });
});
