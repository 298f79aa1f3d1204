// The PIN screen ships with the first page (not lazy).
export { PinLoginScreen as PinLoginRoute } from '../features/auth/screens/PinLoginScreen'
