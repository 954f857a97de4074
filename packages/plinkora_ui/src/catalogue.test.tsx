/*
 * Checks the asset getters by rendering what they return and reading the resulting DOM element.
 * File paths are read from a data attribute, sizes from inline styles for vectors and from width
 * and height attributes for raster pictures. Cases run from tables that hold each getter as a
 * function, so nothing is created until its own test runs.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PKIcon } from './icons/pk_icon';
import { PKImages } from './images/pk_images';
import { PKLogos } from './logos/pk_logos';

/**
 * Each render call gets its own container, so several elements can be shown within one test
 * without being mixed up.
 */
const shown = (el: React.ReactElement) => render(el).container.firstElementChild as HTMLElement;

describe('asset catalogue', () => {
  it.each([
    ['PKImages.tutorialCardUpCenter', () => PKImages.tutorialCardUpCenter(200), 'assets/images/tutorialCard_down_center.svg'],
    ['PKIcon.rotateLeft', () => PKIcon.rotateLeft(), 'assets/icons/rotate_right.svg'],
    ['PKIcon.rotateRight', () => PKIcon.rotateRight(), 'assets/icons/rotate_left.svg'],
    ['PKIcon.topArrowIcon', () => PKIcon.topArrowIcon(), 'assets/icons/Vector.svg'],
    ['PKIcon.token', () => PKIcon.token('#FFFFFF', 20), 'assets/icons/token.svg'],
    ['PKIcon.ticketIcon', () => PKIcon.ticketIcon(20), 'assets/icons/ticket_icon.svg'],
  ])('%s draws its file', (_, getter, file) => {
    expect(shown(getter()).dataset.asset).toBe(file);
  });

  // The number handed over is not always the height: padArrowIcon(10) comes out 10 wide and 14
  // high, while ticketIcon(20) is 20 high and 19.2 wide.
  it.each([
    ['PKIcon.claw()', () => PKIcon.claw(), '21px', '13.5px'],
    ['PKIcon.claw({ size: 30, width: 20 })', () => PKIcon.claw({ size: 30, width: 20 }), '30px', '20px'],
    ['PKIcon.padArrowIcon(10)', () => PKIcon.padArrowIcon(10), '14px', '10px'],
    ['PKIcon.tokenIcon()', () => PKIcon.tokenIcon(), '21px', '16px'],
    ['PKIcon.ticketIcon(20)', () => PKIcon.ticketIcon(20), '20px', '19.2px'],
    ['PKLogos.googleLogo(28)', () => PKLogos.googleLogo(28), '28px', '7.7px'],
  ])('%s is %s high and %s wide', (_, getter, height, width) => {
    const el = shown(getter());
    expect(el.style.height).toBe(height);
    expect(el.style.width).toBe(width);
  });

  it('a vector without a colour shows its own colours; with one it is painted in that colour', () => {
    const own = shown(PKIcon.claw());
    expect(own.tagName).toBe('IMG');
    const tinted = shown(PKIcon.claw({ color: '#FF0000' }));
    expect(tinted.tagName).toBe('SPAN');
    // The DOM hands an inline colour back in rgb() form, so #FF0000 is compared as rgb(255, 0, 0);
    // the data attribute below keeps the hex text.
    expect(tinted.style.backgroundColor).toBe('rgb(255, 0, 0)');
    expect(tinted.dataset.asset).toBe('assets/icons/claw.svg');
    expect(tinted.style.mask).toContain('url(');
    expect(shown(PKIcon.logoutIcon()).dataset.color).toBe('#FF4158');
  });

  it('raster getters size the picture as asked', () => {
    const bank = shown(PKImages.tokenBank());
    expect(bank.getAttribute('height')).toBe('150');
    const rank = shown(PKImages.rankFirst());
    expect(rank.getAttribute('width')).toBe('48');
    // Token pictures are handed around as values taking a width.
    const pictures = [PKImages.tokensOne, PKImages.tokensTwo, PKImages.tokensThree, PKImages.tokensSix];
    expect(pictures.map((p) => shown(p({ width: 30 })).getAttribute('width'))).toEqual(['30', '30', '30', '30']);
  });
});
