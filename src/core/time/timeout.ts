import type { Clock } from './clock'

export class TimeoutError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TimeoutError'
  }
}

/** Settles like `promise`, or rejects with a TimeoutError once `ms` have passed on the clock. */
export function withTimeout<T>(promise: Promise<T>, ms: number, clock: Clock, message = `No answer within ${ms} ms`): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.after(ms, () => reject(new TimeoutError(message)))
    promise.then(
      (value) => {
        cancel()
        resolve(value)
      },
      (error: unknown) => {
        cancel()
        reject(error)
      },
    )
  })
}
