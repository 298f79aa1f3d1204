import type { ReactNode } from 'react'
import { useNavigation, useSystemBack } from '../core/router/navigation'

/** A page whose system back action goes to `location` instead of popping it. */
export function SystemBackTo({ location, children }: { location: string; children: ReactNode }) {
  const { go } = useNavigation()
  useSystemBack(() => void go(location))
  return <>{children}</>
}
