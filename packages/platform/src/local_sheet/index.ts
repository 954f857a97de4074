export { openLocalSheet, sheetElement, type LocalSheetOptions, type LocalSheetParts } from './local_sheet';
