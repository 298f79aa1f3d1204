import { Outlet } from 'react-router'
import { KavrelOverlayHost } from '../../shared/widgets/overlayHost'

/** Every page, plus the host that lets dialogs and sheets opened from code share the router and store. */
export function RootLayout() {
  return (
    <>
      <Outlet />
      <KavrelOverlayHost />
    </>
  )
}
