import type { PurchaseSheet } from './local_store_billing';
import type { StoreProduct } from './store_billing';

let sheetCount = 0;

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: string, textContent?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.setAttribute('style', style);
  if (textContent !== undefined) el.textContent = textContent;
  return el;
}

const buttonStyle = 'flex:1;padding:12px 16px;margin:0;border:0;border-radius:12px;font:inherit;font-weight:600;cursor:pointer';

/**
 * The local store's payment sheet, drawn with plain DOM above the app:
 * the product, its price, Buy and Cancel. Escape and the backdrop cancel.
 */
export function createPurchaseSheet(doc: Document = document): PurchaseSheet {
  return {
    confirm: ({ product }: { readonly product: StoreProduct }) =>
      new Promise<boolean>((resolve) => {
        const id = `purchase-sheet-${++sheetCount}`;
        const previousFocus = doc.activeElement as HTMLElement | null;

        const backdrop = element(
          doc,
          'div',
          'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,0.45);font-family:system-ui,sans-serif',
        );
        const sheet = element(doc, 'div', 'box-sizing:border-box;width:100%;max-width:480px;padding:20px 16px 24px;border-radius:20px 20px 0 0;background:#fff;color:#111');
        sheet.setAttribute('role', 'dialog');
        sheet.setAttribute('aria-modal', 'true');
        sheet.setAttribute('aria-labelledby', `${id}-title`);
        sheet.setAttribute('aria-describedby', `${id}-price`);

        const title = element(doc, 'h2', 'margin:0 0 4px;font-size:20px;text-align:center', product.title);
        title.id = `${id}-title`;
        const description = element(doc, 'p', 'margin:0 0 8px;font-size:14px;color:#555;text-align:center', product.description);
        const price = element(doc, 'p', 'margin:0 0 16px;font-size:24px;font-weight:700;text-align:center', product.price);
        price.id = `${id}-price`;

        const finish = (buy: boolean) => {
          doc.removeEventListener('keydown', onKeyDown, true);
          backdrop.remove();
          previousFocus?.focus?.();
          resolve(buy);
        };
        const onKeyDown = (event: KeyboardEvent) => {
          if (event.key === 'Escape') {
            event.preventDefault();
            finish(false);
          }
        };

        const row = element(doc, 'div', 'display:flex;gap:12px');
        const cancel = element(doc, 'button', `${buttonStyle};background:#f2f2f7;color:#0a58ca`, 'Cancel');
        cancel.type = 'button';
        cancel.addEventListener('click', () => finish(false));
        const buy = element(doc, 'button', `${buttonStyle};background:#0a58ca;color:#fff`, 'Buy');
        buy.type = 'button';
        buy.addEventListener('click', () => finish(true));
        row.append(cancel, buy);

        sheet.append(title, ...(product.description ? [description] : []), price, row);
        backdrop.addEventListener('click', (event) => {
          if (event.target === backdrop) finish(false);
        });
        backdrop.append(sheet);
        doc.addEventListener('keydown', onKeyDown, true);
        doc.body.append(backdrop);
        buy.focus();
      }),
  };
}
