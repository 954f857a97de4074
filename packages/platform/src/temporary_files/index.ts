export type { TemporaryFiles } from './temporary_files';
export { BrowserTemporaryFiles, type BrowserTemporaryFilesOptions } from './browser_temporary_files';
