import { openLocalSheet, sheetElement as element } from '../local_sheet';
import type { PurchaseSheet } from './local_store_billing';
import type { StoreProduct } from './store_billing';

const buttonStyle = 'flex:1;padding:12px 16px;margin:0;border:0;border-radius:12px;font:inherit;font-weight:600;cursor:pointer';

/**
 * The local store's payment sheet, drawn with plain DOM above the app:
 * the product, its price, Buy and Cancel. Escape, the backdrop and the
 * back gesture cancel.
 */
export function createPurchaseSheet(doc: Document = document): PurchaseSheet {
  return {
    confirm: ({ product }: { readonly product: StoreProduct }) => {
      // A store's sheet goes with the back gesture; left open it would stand over whatever page the back led to.
      const view = doc.defaultView;
      let cancelOnBack: (() => void) | null = null;
      const answer = openLocalSheet(doc, { idPrefix: 'purchase-sheet', dismissed: false }, ({ sheet, titleId, descriptionId, finish }) => {
        cancelOnBack = () => finish(false);
        view?.addEventListener('popstate', cancelOnBack);
        const title = element(doc, 'h2', 'margin:0 0 4px;font-size:20px;text-align:center', product.title);
        title.id = titleId;
        const description = element(doc, 'p', 'margin:0 0 8px;font-size:14px;color:#555;text-align:center', product.description);
        const price = element(doc, 'p', 'margin:0 0 16px;font-size:24px;font-weight:700;text-align:center', product.price);
        price.id = descriptionId;

        const row = element(doc, 'div', 'display:flex;gap:12px');
        const cancel = element(doc, 'button', `${buttonStyle};background:#f2f2f7;color:#0a58ca`, 'Cancel');
        cancel.type = 'button';
        cancel.addEventListener('click', () => finish(false));
        const buy = element(doc, 'button', `${buttonStyle};background:#0a58ca;color:#fff`, 'Buy');
        buy.type = 'button';
        buy.addEventListener('click', () => finish(true));
        row.append(cancel, buy);

        sheet.append(title, ...(product.description ? [description] : []), price, row);
        return buy;
      });
      return answer.finally(() => {
        if (cancelOnBack) view?.removeEventListener('popstate', cancelOnBack);
      });
    },
  };
}
