/** Every answer of the API has this shape; failures carry null data and an "error" text. */
export interface Envelope<T> {
  success: boolean
  data: T | null
  error: string | null
}

export const ok = <T>(data: T): Envelope<T> => ({ success: true, data, error: null })
export const failure = (error: string): Envelope<null> => ({ success: false, data: null, error })
