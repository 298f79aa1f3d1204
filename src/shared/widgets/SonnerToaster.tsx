import { useEffect } from 'react'
import { Toaster, toast } from 'sonner'
import { DEFAULT_TOAST_MS, toasterReady } from './toast'

// Above a bottom navigation while one is shown (it sets the variable and includes the safe area).
const bottom = 'calc(16px + max(var(--kv-bottom-nav-height, 0px), env(safe-area-inset-bottom)))'
// On a phone a message spans the width: above whatever is docked it would lie on the ready button,
// which floats 12 px over the same edge and is 56 px high, so it goes above that too. With nothing
// docked the button sits higher than a message reaches.
const mobileBottom = 'calc(16px + max(var(--kv-bottom-nav-height, -68px) + 68px, env(safe-area-inset-bottom)))'

export default function SonnerToaster() {
  // Runs after the Toaster's own effects, i.e. once it is subscribed.
  useEffect(() => {
    toasterReady(toast)
  }, [])
  return (
    <Toaster
      position="bottom-center"
      duration={DEFAULT_TOAST_MS}
      visibleToasts={3}
      gap={8}
      offset={{ bottom }}
      mobileOffset={{ bottom: mobileBottom }}
      containerAriaLabel="Notifications"
      icons={{ success: null, error: null, info: null }}
    />
  )
}
