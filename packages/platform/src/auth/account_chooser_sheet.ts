/*
 * Fills a sheet from openLocalSheet with a heading, one button per account and a Cancel button,
 * and settles the choice through finish. An account button hands back the very object it was drawn
 * from, and Cancel hands back null. The callback returns the first account button, or Cancel when
 * the list has none.
 */
import { openLocalSheet, sheetElement as element } from '../local_sheet';
import type { AccountChooser, AccountChooserRequest, ChooserAccount } from './account_chooser';

const buttonStyle =
  'display:flex;flex-direction:column;align-items:flex-start;width:100%;padding:12px 16px;margin:0;border:0;border-radius:12px;background:#f2f2f7;color:#111;font:inherit;text-align:left;cursor:pointer';

/**
 * A bottom sheet listing the accounts, drawn with plain DOM above whatever
 * the app shows. Escape, the backdrop and Cancel all give null.
 */
export function createAccountChooserSheet(doc: Document = document): AccountChooser {
  return {
    choose: (request: AccountChooserRequest) =>
      openLocalSheet<ChooserAccount | null>(
        doc,
        { idPrefix: 'account-chooser', dismissed: null, sheetStyle: 'max-height:85vh;overflow:auto' },
        ({ sheet, titleId, descriptionId, finish }) => {
          const title = element(doc, 'h2', 'margin:0 0 4px;font-size:20px;text-align:center', request.title);
          // The ids come from openLocalSheet, so anything it points at them finds its text only if
          // the title and subtitle carry them.
          title.id = titleId;
          const subtitle = element(doc, 'p', 'margin:0 0 16px;font-size:14px;color:#555;text-align:center', request.subtitle);
          subtitle.id = descriptionId;
          sheet.append(title, subtitle);

          const list = element(doc, 'ul', 'display:flex;flex-direction:column;gap:8px;margin:0 0 16px;padding:0;list-style:none');
          list.setAttribute('aria-label', 'Accounts');
          for (const account of request.accounts) {
            const item = doc.createElement('li');
            const button = element(doc, 'button', buttonStyle);
            // A button without a type is a submit button and would send a form around it.
            button.type = 'button';
            const name = account.displayName ?? account.email;
            // An account without a display name shows its email on both lines, but the label reads
            // it once.
            button.setAttribute('aria-label', account.displayName ? `${account.displayName}, ${account.email}` : account.email);
            button.append(element(doc, 'span', 'font-weight:600', name), element(doc, 'span', 'font-size:13px;color:#555', account.email));
            button.addEventListener('click', () => finish(account));
            item.append(button);
            list.append(item);
          }
          // This row holds no button, so the querySelector below finds nothing and Cancel is
          // returned.
          if (request.accounts.length === 0) {
            list.append(element(doc, 'li', 'padding:12px 0;text-align:center;color:#555', 'No accounts available'));
          }

          // The later align-items wins over the flex-start in buttonStyle, which centres the word.
          const cancel = element(doc, 'button', `${buttonStyle};align-items:center;background:transparent;color:#0a58ca;font-weight:600`, 'Cancel');
          cancel.type = 'button';
          cancel.addEventListener('click', () => finish(null));
          sheet.append(list, cancel);
          return list.querySelector('button') ?? cancel;
        },
      ),
  };
}
