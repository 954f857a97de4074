/*
 * Builds the offer catalogue shown inside the shared modal sheet. `show` resolves when the sheet
 * closes, whether through the button, Escape or a backdrop tap. Completing an offer calls the
 * function the wall passed in, and the list it returns replaces the rows, so the completed state
 * comes from the service and is not worked out here.
 */
import { openLocalSheet, sheetElement as element } from '../local_sheet';
import type { OfferWallSheet } from './local_offer_wall';
import type { OfferWallOffer } from './offer_wall';

const buttonStyle = 'padding:8px 14px;margin:0;border:0;border-radius:10px;font:inherit;font-weight:600;cursor:pointer';

/** The local offer catalogue: one row per offer with Complete, and Close. */
export function createOfferWallSheet(doc: Document = document): OfferWallSheet {
  return {
    show: (offers, complete) =>
      openLocalSheet<void>(doc, { idPrefix: 'offer-wall-sheet', dismissed: undefined, sheetStyle: 'max-height:80vh;overflow:auto' }, ({ sheet, titleId, finish }) => {
        const title = element(doc, 'h2', 'margin:0 0 12px;font-size:20px;text-align:center', 'Offer wall');
        // The sheet's `aria-labelledby` already points to this id, so the dialog has no accessible
        // name without it.
        title.id = titleId;
        const list = element(doc, 'ul', 'list-style:none;margin:0 0 16px;padding:0');
        // Kept outside the list, so the message survives when `render` replaces the rows.
        const status = element(doc, 'p', 'margin:0 0 12px;font-size:14px;text-align:center;color:#555');
        status.setAttribute('role', 'status');
        const render = (items: readonly OfferWallOffer[]) => {
          list.replaceChildren(
            ...items.map((offer) => {
              const row = element(doc, 'li', 'display:flex;align-items:center;gap:12px;padding:8px 0;border-bottom:1px solid #eee');
              const text = element(doc, 'div', 'flex:1');
              // Text is set through `textContent`, so markup in an offer shows literally; 50
              // tokens read as "(+50 tokens)".
              text.append(element(doc, 'strong', 'display:block', offer.title), element(doc, 'span', 'font-size:13px;color:#555', `${offer.description} (+${offer.tokens} tokens)`));
              const button = element(doc, 'button', `${buttonStyle};background:${offer.completed ? '#ddd' : '#0a58ca'};color:${offer.completed ? '#555' : '#fff'}`, offer.completed ? 'Completed' : 'Complete');
              button.type = 'button';
              button.disabled = offer.completed;
              button.addEventListener('click', () => {
                // Disabled before the request starts, so a second click on this button cannot send
                // it twice.
                button.disabled = true;
                complete(offer.id).then(
                  (next) => {
                    status.textContent = `${offer.title}: ${offer.tokens} tokens credited.`;
                    render(next);
                  },
                  (error: unknown) => {
                    status.textContent = error instanceof Error ? error.message : String(error);
                    // A failed completion leaves the list as it is and lets the user try again.
                    button.disabled = false;
                  },
                );
              });
              row.append(text, button);
              return row;
            }),
          );
        };
        render(offers);
        const close = element(doc, 'button', `${buttonStyle};width:100%;background:#f2f2f7;color:#0a58ca`, 'Close');
        close.type = 'button';
        close.addEventListener('click', () => finish(undefined));
        sheet.append(title, status, list, close);
        // The returned element receives focus once the sheet is in the page.
        return close;
      }),
  };
}
