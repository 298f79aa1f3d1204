import { PlaceholderScreen } from './PlaceholderScreen'

// The PIN screen ships with the first page (not lazy). Swap in the real one when it lands:
// export { PinLoginScreen as PinLoginRoute } from '../../features/auth/screens/PinLoginScreen'
export function PinLoginRoute() {
  return <PlaceholderScreen name="PinLoginScreen" />
}
