/*
 * Checks that the launcher opens and records a link only when its scheme is on the allowed list,
 * and that a throwing opener yields false. A stub stands in for `window.open`.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from './browser_url_launcher';

describe('BrowserUrlLauncher', () => {
  it.each([
    ['https://a.test/x', true],
    ['http://a.test/x', true],
    ['mailto:help@a.test', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['blob:https://a.test/1', false],
    ['file:///etc/passwd', false],
  ])('%s can be opened: %s', async (url, can) => {
    const opened: string[] = [];
    const launcher = new BrowserUrlLauncher({ open: (href) => void opened.push(href) });
    expect(await launcher.canLaunchUrl(new URL(url))).toBe(can);
    expect(await launcher.launchUrl(new URL(url), 'externalApplication')).toBe(can);
    // `href` is the normalised form, so the expectation passes through `URL` too. A refused scheme
    // returns before both the record and the opener, leaving both lists empty.
    expect(opened).toEqual(can ? [new URL(url).href] : []);
    expect(launcher.launched).toEqual(can ? [{ url: new URL(url).href, mode: 'externalApplication' }] : []);
  });

  it('a browser that refuses the new tab makes the launch false', async () => {
    const launcher = new BrowserUrlLauncher({
      open: () => {
        throw new Error('blocked');
      },
    });
    expect(await launcher.launchUrl(new URL('https://a.test/'))).toBe(false);
  });
});
