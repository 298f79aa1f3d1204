import { useEffect, useRef } from 'react'
import { useAtomValue } from '../state'
import { clockProvider } from './clock'

/** Runs `fn` every `ms` on the app's clock while the component is mounted; stops when it leaves. */
export function useEvery(ms: number, fn: () => void): void {
  const clock = useAtomValue(clockProvider)
  const latest = useRef(fn)
  useEffect(() => {
    latest.current = fn
  })
  useEffect(() => clock.every(ms, () => latest.current()), [clock, ms])
}
