/*
 * Renders policy texts into a test DOM and checks what each tag becomes, what a click or the Enter
 * key hands to openLink, and that unknown markup stays text. The last block calls the parser
 * without React and compares the whole node tree, so a failure there points at parsing and not at
 * rendering. Elements are looked up by their data-tag attribute or by the link role, so renaming
 * either in the component breaks these tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PolicyText } from './policy_text';
import { parsePolicyMarkup } from './policy_markup';

/**
 * Gives an array so that a test can destructure the first match. A missing tag yields undefined,
 * and the optional chaining in the assertions turns that into a failed comparison.
 */
const tagged = (container: HTMLElement, tag: string) => Array.from(container.querySelectorAll<HTMLElement>(`[data-tag="${tag}"]`));

describe('PolicyText', () => {
  it('styles each tag and keeps line breaks', () => {
    const text = '<h1>Terms</h1>\n<h2>Updated May 1</h2>\n<dot/> You must be <b>18</b> or older.\nSee <link href="https://plinkora.com/privacy">our privacy policy</link>.';
    const { container } = render(<PolicyText text={text} openLink={() => true} />);
    const body = container.firstElementChild as HTMLElement;
    // The dot contributes no text, so its line begins with the space that followed the tag.
    expect(body.textContent).toBe('Terms\nUpdated May 1\n You must be 18 or older.\nSee our privacy policy.');
    expect(body.style.whiteSpace).toBe('pre-wrap');
    expect(body.style.fontSize).toBe('12px');

    const [h1] = tagged(container, 'h1');
    expect(h1?.textContent).toBe('Terms');
    expect(h1?.style.fontSize).toBe('18px');
    expect(h1?.style.fontWeight).toBe('700');
    const [b] = tagged(container, 'b');
    expect(b?.textContent).toBe('18');
    expect(b?.style.fontSize).toBe('14px');
    const [h2] = tagged(container, 'h2');
    expect(h2?.style.fontSize).toBe('12px');
    expect(h2?.style.color).not.toBe('');
    // h2 and the body are both 12px, so colour is what tells them apart.
    expect(h2?.style.color).not.toBe(body.style.color);
    const [dot] = tagged(container, 'dot');
    expect(dot?.getAttribute('width') ?? dot?.style.width).toBe('3px');
    expect(dot?.querySelector('circle')).not.toBeNull();
    const link = screen.getByRole('link', { name: 'our privacy policy' });
    expect(link.style.textDecoration).toBe('underline');
    // With an href the browser could follow the address itself and bypass openLink.
    expect(link.getAttribute('href')).toBeNull();
  });

  it('a tapped link opens its href through the link check; a link without href opens nothing', async () => {
    const openLink = vi.fn(async () => false);
    render(<PolicyText text={'<link href="http://evil.example/x">bad</link> <link>empty</link> <link href="https://plinkora.com/faq">faq</link>'} openLink={openLink} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('link', { name: 'bad' }));
    await user.click(screen.getByRole('link', { name: 'empty' }));
    screen.getByRole('link', { name: 'faq' }).focus();
    await user.keyboard('{Enter}');
    // Three links are activated but two calls arrive, because the middle one has no href. The http
    // address is passed on too: the component does not filter, it leaves the verdict to openLink.
    expect(openLink.mock.calls).toEqual([['http://evil.example/x'], ['https://plinkora.com/faq']]);
  });

  it('leaves unknown tags, stray closers and markup in text as text, never as elements', () => {
    const { container } = render(<PolicyText text={'<script>alert(1)</script> a </b> &lt;b&gt; <img src=x onerror=alert(1)>'} openLink={() => true} />);
    expect(container.querySelector('script, img, b')).toBeNull();
    // The escaped b tag is decoded only to characters, so it shows up in the text and not as an
    // element.
    expect(container.textContent).toBe('<script>alert(1)</script> a </b> <b> <img src=x onerror=alert(1)>');
  });
});

describe('parsePolicyMarkup', () => {
  it('nests tags and closes those left open at the end', () => {
    expect(parsePolicyMarkup('<b>bold <link href=\'https://a.test/?x=1&amp;y=2\'>go</link></b><h2>open')).toEqual([
      {
        kind: 'b',
        attributes: {},
        children: [
          { kind: 'text', text: 'bold ' },
          { kind: 'link', attributes: { href: 'https://a.test/?x=1&y=2' }, children: [{ kind: 'text', text: 'go' }] },
        ],
      },
      { kind: 'h2', attributes: {}, children: [{ kind: 'text', text: 'open' }] },
    ]);
  });
});
