import type { OrderTypeKey } from '../../../domain/orderType'
import { useAtom, useNotifier } from '../../../core/state'
import { cartProvider, orderTypeProvider } from '../providers/cartProvider'
import { OrderTypeSegments } from './OrderTypeSegments'

/** Dine-in, takeaway or delivery: sets the selector and the cart (and with it the service charge). */
export function OrderTypeSelector() {
  const [key, setKey] = useAtom(orderTypeProvider)
  const cart = useNotifier(cartProvider)
  return (
    <OrderTypeSegments
      value={key}
      onSelect={(k: OrderTypeKey) => {
        setKey(k)
        cart.setOrderType(k)
      }}
    />
  )
}
