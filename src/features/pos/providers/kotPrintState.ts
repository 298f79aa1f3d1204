import { atom } from '../../../core/state'

/** The last ticket composed, so that it can also be saved as a file. */
export const lastKotPdfProvider = atom<{ readonly jobName: string; readonly pdf: Uint8Array } | undefined>(undefined)

/** True while a ticket is being composed or handed to the printer. */
export const kotPrintingProvider = atom(false)
