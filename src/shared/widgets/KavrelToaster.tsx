import { Toaster } from 'sonner'
import { DEFAULT_TOAST_MS } from './toast'
import './KavrelToaster.css'

/** The floating message area; mount once in the app root. */
export function KavrelToaster() {
  return (
    <Toaster
      position="bottom-center"
      duration={DEFAULT_TOAST_MS}
      visibleToasts={3}
      gap={8}
      offset={{ bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      mobileOffset={{ bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      containerAriaLabel="Notifications"
      icons={{ success: null, error: null, info: null }}
    />
  )
}
