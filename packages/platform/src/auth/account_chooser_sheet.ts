import type { AccountChooser, AccountChooserRequest, ChooserAccount } from './account_chooser';

let sheetCount = 0;

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: string, textContent?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.setAttribute('style', style);
  if (textContent !== undefined) el.textContent = textContent;
  return el;
}

const buttonStyle =
  'display:flex;flex-direction:column;align-items:flex-start;width:100%;padding:12px 16px;margin:0;border:0;border-radius:12px;background:#f2f2f7;color:#111;font:inherit;text-align:left;cursor:pointer';

/**
 * A bottom sheet listing the accounts, drawn with plain DOM above whatever
 * the app shows. Escape, the backdrop and Cancel all give null.
 */
export function createAccountChooserSheet(doc: Document = document): AccountChooser {
  return {
    choose: (request: AccountChooserRequest) =>
      new Promise<ChooserAccount | null>((resolve) => {
        const id = `account-chooser-${++sheetCount}`;
        const previousFocus = doc.activeElement as HTMLElement | null;

        const backdrop = element(
          doc,
          'div',
          'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,0.45);font-family:system-ui,sans-serif',
        );
        const sheet = element(
          doc,
          'div',
          'box-sizing:border-box;width:100%;max-width:480px;max-height:85vh;overflow:auto;padding:20px 16px 24px;border-radius:20px 20px 0 0;background:#fff;color:#111',
        );
        sheet.setAttribute('role', 'dialog');
        sheet.setAttribute('aria-modal', 'true');
        sheet.setAttribute('aria-labelledby', `${id}-title`);
        sheet.setAttribute('aria-describedby', `${id}-subtitle`);

        const title = element(doc, 'h2', 'margin:0 0 4px;font-size:20px;text-align:center', request.title);
        title.id = `${id}-title`;
        const subtitle = element(doc, 'p', 'margin:0 0 16px;font-size:14px;color:#555;text-align:center', request.subtitle);
        subtitle.id = `${id}-subtitle`;
        sheet.append(title, subtitle);

        const finish = (result: ChooserAccount | null) => {
          doc.removeEventListener('keydown', onKeyDown, true);
          backdrop.remove();
          previousFocus?.focus?.();
          resolve(result);
        };
        const onKeyDown = (event: KeyboardEvent) => {
          if (event.key === 'Escape') {
            event.preventDefault();
            finish(null);
          }
        };

        const list = element(doc, 'ul', 'display:flex;flex-direction:column;gap:8px;margin:0 0 16px;padding:0;list-style:none');
        list.setAttribute('aria-label', 'Accounts');
        for (const account of request.accounts) {
          const item = doc.createElement('li');
          const button = element(doc, 'button', buttonStyle);
          button.type = 'button';
          const name = account.displayName ?? account.email;
          button.setAttribute('aria-label', account.displayName ? `${account.displayName}, ${account.email}` : account.email);
          button.append(element(doc, 'span', 'font-weight:600', name), element(doc, 'span', 'font-size:13px;color:#555', account.email));
          button.addEventListener('click', () => finish(account));
          item.append(button);
          list.append(item);
        }
        if (request.accounts.length === 0) {
          list.append(element(doc, 'li', 'padding:12px 0;text-align:center;color:#555', 'No accounts available'));
        }

        const cancel = element(doc, 'button', `${buttonStyle};align-items:center;background:transparent;color:#0a58ca;font-weight:600`, 'Cancel');
        cancel.type = 'button';
        cancel.addEventListener('click', () => finish(null));
        sheet.append(list, cancel);

        backdrop.addEventListener('click', (event) => {
          if (event.target === backdrop) finish(null);
        });
        backdrop.append(sheet);
        doc.addEventListener('keydown', onKeyDown, true);
        doc.body.append(backdrop);
        (list.querySelector('button') ?? cancel).focus();
      }),
  };
}
