/*
 * Checks which page addresses count as an opening link and how later links reach subscribers. Each
 * case injects its own pageAddress function, so no test depends on a real browser location.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppLinks } from './browser_app_links';

describe('BrowserAppLinks', () => {
  it.each([
    { address: 'http://127.0.0.1:8080/', link: null },
    { address: 'http://127.0.0.1:8080/index.html', link: null },
    { address: 'http://127.0.0.1:8080/?partner=acme', link: 'http://127.0.0.1:8080/?partner=acme' },
    { address: 'http://127.0.0.1:8080/play/m7/k2', link: 'http://127.0.0.1:8080/play/m7/k2' },
    { address: null, link: null },
  ])('opens with $link for the page $address', async ({ address, link }) => {
    const links = new BrowserAppLinks({ pageAddress: () => address });
    expect((await links.getInitialLink())?.href ?? null).toBe(link);
  });

  it('streams handed-over links in order and ignores text that is no link', () => {
    const links = new BrowserAppLinks({ pageAddress: () => null });
    const seen: string[] = [];
    // Subscribing has to come before handOver: the links pass through a plain Subject, which
    // replays nothing to a late subscriber.
    links.uriLinkStream.subscribe((uri) => seen.push(uri.href));
    expect(links.handOver('https://plinkora.com/inbox')).toBe(true);
    expect(links.handOver('not a link')).toBe(false);
    // A URL object goes in as well as text, and a custom scheme parses like https.
    links.handOver(new URL('plinkora://play/shop'));
    expect(seen).toEqual(['https://plinkora.com/inbox', 'plinkora://play/shop']);
  });
});
