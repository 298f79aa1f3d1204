/** Every answer of the API has this shape; failures carry an "error" text and null data unless told otherwise. */
export interface Envelope<T> {
  success: boolean
  data: T | null
  error: string | null
}

export const ok = <T>(data: T): Envelope<T> & { data: T } => ({ success: true, data, error: null })
export const failure = <T = null>(error: string, data: T | null = null): Envelope<T> => ({ success: false, data, error })
