import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw'
import { useNavigation } from '../../core/router/navigation'
import { KavrelButton } from './KavrelButton'

export interface KavrelBackButtonProps {
  /** Where to go when there is no page to return to. */
  fallback?: string
  className?: string
}

/** Returns to the previous page, or goes to the fallback location when there is none. */
export function KavrelBackButton({ fallback = '/tables', className }: KavrelBackButtonProps) {
  const nav = useNavigation()
  return (
    <KavrelButton
      variant="icon"
      icon={arrowBackSvg}
      tooltip="Back"
      ariaLabel="Back"
      className={className}
      onPressed={() => {
        if (nav.canPop()) nav.pop()
        else void nav.go(fallback)
      }}
    />
  )
}
