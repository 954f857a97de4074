import { createContext } from 'react';
import type { SystemClipboard } from '@plinkora/platform';

/** Where the tracking numbers are copied to. */
export const TrackingClipboardContext = createContext<Pick<SystemClipboard, 'setText'> | null>(null);
