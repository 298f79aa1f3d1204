import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw'
import { createContext, useContext } from 'react'
import { useNavigation } from '../../core/router/navigation'
import { KavrelButton } from './KavrelButton'

export interface KavrelBackButtonProps {
  /** Where to go when there is no page to return to. */
  fallback?: string
  className?: string
}

/** Turns a screen's fallback into one the signed-in staff member may open (a chef has no tables to go back to). */
export const BackFallbackContext = createContext<(fallback: string) => string>((fallback) => fallback)

/** Returns to the previous page, or goes to the fallback location when there is none. */
export function KavrelBackButton({ fallback = '/tables', className }: KavrelBackButtonProps) {
  const nav = useNavigation()
  const allowed = useContext(BackFallbackContext)
  return (
    <KavrelButton
      variant="icon"
      icon={arrowBackSvg}
      tooltip="Back"
      ariaLabel="Back"
      className={className}
      onPressed={() => {
        if (nav.canPop()) nav.pop()
        else void nav.go(allowed(fallback))
      }}
    />
  )
}
