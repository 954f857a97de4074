/** One element with inline style: the sheets must not depend on the app's CSS. */
export function sheetElement<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: string,
  textContent?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.setAttribute('style', style);
  if (textContent !== undefined) el.textContent = textContent;
  return el;
}

export interface LocalSheetOptions<T> {
  /** Prefix of the ids the sheet's title and description get. */
  readonly idPrefix: string;
  /** What Escape and a tap on the backdrop give. */
  readonly dismissed: T;
  /** Extra style of the sheet itself (e.g. a scroll limit). */
  readonly sheetStyle?: string;
  /** A bottom sheet (default) or a small centred dialog. */
  readonly layout?: 'sheet' | 'dialog';
  /** Whether a tap on the backdrop dismisses it (default true). */
  readonly dismissOnBackdrop?: boolean;
}

export interface LocalSheetParts<T> {
  readonly sheet: HTMLElement;
  /** Ids to give the title and the description element. */
  readonly titleId: string;
  readonly descriptionId: string;
  readonly finish: (result: T) => void;
}

let sheetCount = 0;

const backdropStyle = (align: string) =>
  `position:fixed;inset:0;z-index:2147483000;display:flex;align-items:${align};justify-content:center;background:rgba(0,0,0,0.45);font-family:system-ui,sans-serif`;
const layouts = {
  sheet: { align: 'flex-end', style: 'box-sizing:border-box;width:100%;max-width:480px;padding:20px 16px 24px;border-radius:20px 20px 0 0;background:#fff;color:#111' },
  dialog: { align: 'center', style: 'box-sizing:border-box;width:calc(100% - 48px);max-width:320px;padding:20px;border-radius:16px;background:#fff;color:#111' },
} as const;

/**
 * A modal bottom sheet above whatever the app shows, for the local stand-ins
 * of platform screens. `build` fills the sheet and returns what gets focus;
 * the promise settles once, with what `finish` was given or `dismissed`.
 */
export function openLocalSheet<T>(doc: Document, options: LocalSheetOptions<T>, build: (parts: LocalSheetParts<T>) => HTMLElement): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = `${options.idPrefix}-${++sheetCount}`;
    const previousFocus = doc.activeElement as HTMLElement | null;
    const layout = layouts[options.layout ?? 'sheet'];
    const backdrop = sheetElement(doc, 'div', backdropStyle(layout.align));
    const sheet = sheetElement(doc, 'div', options.sheetStyle ? `${layout.style};${options.sheetStyle}` : layout.style);
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', `${id}-title`);

    let open = true;
    const finish = (result: T) => {
      if (!open) return;
      open = false;
      doc.removeEventListener('keydown', onKeyDown, true);
      backdrop.remove();
      previousFocus?.focus?.();
      resolve(result);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(options.dismissed);
      }
    };

    const focus = build({ sheet, titleId: `${id}-title`, descriptionId: `${id}-description`, finish });
    if (sheet.querySelector(`[id="${id}-description"]`)) sheet.setAttribute('aria-describedby', `${id}-description`);
    if (options.dismissOnBackdrop ?? true) {
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) finish(options.dismissed);
      });
    }
    backdrop.append(sheet);
    doc.addEventListener('keydown', onKeyDown, true);
    doc.body.append(backdrop);
    focus.focus();
  });
}
