import type { CSSProperties, ReactElement } from 'react';
import tokenSvg from '../../assets/icons/token.svg';
import ticketIconSvg from '../../assets/icons/ticket_icon.svg';

/** A vector file of the kit; a colour paints every shape of it (the file's own colours otherwise). */
function svgPicture(url: string, name: string, height: number, width: number, color?: string): ReactElement {
  const box: CSSProperties = { display: 'inline-block', flex: 'none', width, height };
  if (color === undefined) {
    return <img src={url} alt="" aria-hidden="true" data-icon={name} style={{ ...box, objectFit: 'contain' }} />;
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return <span aria-hidden="true" data-icon={name} style={{ ...box, backgroundColor: color, mask, WebkitMask: mask }} />;
}

/** The token icon in `color`; `size` is its height, its width is 13.5. */
export function pkTokenIcon(color: string, size: number): ReactElement {
  return svgPicture(tokenSvg, 'token', size, 13.5, color);
}

/** The ticket icon, `size` high and 19.2 wide, in its own colours. */
export function pkTicketIcon(size: number): ReactElement {
  return svgPicture(ticketIconSvg, 'ticketIcon', size, 19.2);
}

/** The kit's vector icons. */
export const PKIcon = Object.freeze({ token: pkTokenIcon, ticketIcon: pkTicketIcon });
