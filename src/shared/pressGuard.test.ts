/*
 * Drives the guard with a hand-set clock, so the time window and the still-running rule are each
 * tested without real waiting.
 */
import { describe, expect, it } from 'vitest'
import { createPressGuard } from './pressGuard'

function setup() {
  let t = 1000
  const guard = createPressGuard(() => t)
  const ran: number[] = []
  return { guard, ran, at: (ms: number) => (t = 1000 + ms) }
}

describe('createPressGuard', () => {
  it('ignores a second press within 400 ms of the first, and takes one after', () => {
    const { guard, ran, at } = setup()
    const press = (ms: number) => {
      at(ms)
      return guard(() => ran.push(ms))
    }
    // A refused press does not restart the window: 400 is measured from 0, not from 399. The press
    // at 700 is 300 ms after the one taken at 400, and 801 is 401 ms after it.
    expect([press(0), press(399), press(400), press(700), press(801)]).toEqual([true, false, true, false, true])
    expect(ran).toEqual([0, 400, 801])
  })

  it('ignores presses while the first one is still running, however long it takes', async () => {
    const { guard, ran, at } = setup()
    let finish: () => void = () => {}
    guard(() => new Promise<void>((resolve) => (finish = resolve)))
    at(5000)
    // At 5000 the window is long over, so only the pending promise can refuse this press.
    expect(guard(() => ran.push(1))).toBe(false)
    finish()
    await Promise.resolve()
    expect(guard(() => ran.push(2))).toBe(true)
    expect(ran).toEqual([2])
  })

  it('a failed action frees the guard and its failure still reaches the caller', async () => {
    const { guard, at } = setup()
    const failure = Promise.reject(new Error('paper out'))
    guard(() => failure)
    await expect(failure).rejects.toThrow('paper out')
    at(500)
    expect(guard(() => undefined)).toBe(true)
  })
})
