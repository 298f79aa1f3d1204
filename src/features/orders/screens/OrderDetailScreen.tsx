/*
 * Shows one order looked up by id and offers the actions its state allows. The outer component
 * settles whether the order exists, loading the orders once if it is missing, and hands a found
 * order to the inner one. From there, stepping forward, cancelling and refunding all go through
 * the order list notifier, and the page redraws from the order in the store instead of keeping a
 * copy. The notifier answers a change with a refusal text or undefined, which decides the message
 * shown. Cancel and refund first ask for a reason, and a refund may also need a manager's
 * approval.
 */
import { useEffect, useState } from 'react'
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components'
import moreSvg from '@material-symbols/svg-400/rounded/more_vert.svg?raw'
import cancelSvg from '@material-symbols/svg-400/rounded/cancel.svg?raw'
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw'
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw'
import restaurantSvg from '@material-symbols/svg-400/rounded/restaurant.svg?raw'
import doneAllSvg from '@material-symbols/svg-400/rounded/done_all.svg?raw'
import roomServiceSvg from '@material-symbols/svg-400/rounded/room_service.svg?raw'
import refundSvg from '@material-symbols/svg-400/rounded/currency_exchange.svg?raw'
import { useNavigation } from '../../../core/router/navigation'
import { useAtomValue, useNotifier, useStore } from '../../../core/state'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { formatRupees } from '../../../shared/format'
import { Icon } from '../../../shared/widgets/Icon'
import { KavrelBackButton } from '../../../shared/widgets/KavrelBackButton'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelCard } from '../../../shared/widgets/KavrelCard'
import { KavrelPriceTag } from '../../../shared/widgets/KavrelPriceTag'
import { KavrelSpinner } from '../../../shared/widgets/KavrelSpinner'
import { askReason } from '../../../shared/widgets/ReasonDialog'
import { askManagerApproval } from '../../../shared/widgets/ManagerApprovalDialog'
import { mayDo } from '../../../domain/roles'
import { authProvider } from '../../auth/providers/authProvider'
import { requestApproval } from '../../auth/providers/managerApproval'
import { isSaleOrderId, saleIdOf } from '../models/dayBookOrders'
import { showMessage } from '../../../shared/widgets/toast'
import { formatClock12 } from '../models/orderListRules'
import { ORDER_TIMELINE_LABELS, ORDER_TYPE_LABELS, nextOrderStatus } from '../models/orderModel'
import type { OrderModel, OrderStatus } from '../models/orderModel'
import { orderByIdProvider, orderListProvider } from '../providers/orderListProvider'
import { FoodTypeMark } from '../widgets/FoodTypeMark'
import { ORDER_TYPE_ICONS, orderStatusColor } from '../widgets/orderLook'
import { OrderStatusChip } from '../widgets/OrderStatusChip'
import styles from './OrderDetailScreen.module.css'

/** The footer's forward step for each active status. */
const FORWARD_STEPS: Partial<Record<OrderStatus, { label: string; icon: string }>> = {
  newOrder: { label: 'Accept order', icon: checkSvg },
  accepted: { label: 'Start preparing', icon: restaurantSvg },
  preparing: { label: 'Mark ready', icon: doneAllSvg },
  ready: { label: 'Mark served', icon: roomServiceSvg },
}

/** One order with its lines, money and status history; an active order can step forward or be cancelled. */
export function OrderDetailScreen({ id }: { id: string }) {
  // Undefined while the order is not in the store. Because the value is subscribed to, the screen
  // moves on by itself as soon as a load brings the order in.
  const order = useAtomValue(orderByIdProvider(id))
  const orders = useNotifier(orderListProvider)
  // Opened straight from an address, the day's books may not have been read yet.
  const [looked, setLooked] = useState(order !== undefined)
  // Loads when the order was missing on the first render. Setting the flag runs the effect again,
  // and the early return ends it there, so an id that stays unknown does not cause load after
  // load.
  useEffect(() => {
    if (looked) return
    // The catch comes before the finally, so a failed load leaves no unhandled rejection and still
    // ends the spinner.
    void orders.load().catch(() => undefined).finally(() => setLooked(true))
  }, [looked, orders])
  // Missing and not yet looked up means waiting; missing after the lookup means not found. An
  // order that arrives while the load is still running is shown at once, since both branches test
  // the order first.
  if (!order && !looked) {
    return (
      <section className={styles.screen} aria-label="Order">
        <KavrelSpinner size={32} label="Loading the order" />
      </section>
    )
  }
  if (!order) {
    return (
      <section className={styles.screen} aria-label="Order">
        <header className={styles.bar}>
          <KavrelBackButton fallback="/orders" />
        </header>
        <p className={`${AppTextStyles.bodyLarge} ${styles.notFound}`}>Order not found</p>
      </section>
    )
  }
  // The inner component is mounted only with a defined order. Its hooks therefore sit below no
  // early return, and its handlers need no check for a missing order.
  return <OrderDetail order={order} />
}

/**
 * Holds no state of its own: status, timeline, menu and footer follow from the order passed in, so
 * a change in the store is enough to redraw them all.
 */
function OrderDetail({ order }: { order: OrderModel }) {
  const nav = useNavigation()
  const orders = useNotifier(orderListProvider)
  // The status the forward button will set. For an order in preparing this is ready, and the step
  // below supplies the matching label "Mark ready".
  const forward = nextOrderStatus(order.status)
  // Undefined for a status without an entry, such as served or cancelled. The footer needs both
  // this and the next status, so "Add items" disappears together with the forward button.
  const step = FORWARD_STEPS[order.status]

  // Shared by the footer and the cancel action; only cancelling passes a reason. The call is not
  // awaited, so the handlers return at once and a refusal shows up later as a message.
  const move = (status: OrderStatus, reason?: string) =>
    void orders.updateStatus(order.id, status, reason).then((refused) => {
      // Undefined means the change was taken, and then nothing is said because the page itself
      // shows the new status. A refusal text stays up for 4 seconds.
      if (refused !== undefined) showMessage({ text: refused, tone: 'error', durationMs: 4000 })
    })
  // The reason dialog doubles as the confirmation: without an answer nothing is sent.
  const cancel = async () => {
    const reason = await askReason({ title: 'Cancel order?', message: 'This cannot be undone. The kitchen will be notified.', confirmLabel: 'Cancel order' })
    // Undefined stands for a dialog left without confirming, so the order keeps its status.
    if (reason !== undefined) move('cancelled', reason)
  }
  const store = useStore()
  // Two conditions: the id must be that of a sale, and the sale must not carry a refund mark yet.
  // The menu looks at this only after the active test has failed, so an active order is offered
  // cancelling and not refunding.
  const refundable = isSaleOrderId(order.id) && order.refundedAs === undefined
  // The whole sale goes back; beyond the role it takes a manager's PIN for this one sale.
  const refund = async () => {
    // Number and amount are repeated in the question so that the user can check the right sale
    // before giving a reason.
    const reason = await askReason({
      title: 'Refund sale?',
      message: `${order.orderNumber} · ${formatRupees(order.grandTotal)} goes back to the customer. This cannot be undone.`,
      confirmLabel: 'Refund',
    })
    // Leaving the dialog ends the refund here, before anyone is asked for a PIN.
    if (reason === undefined) return
    let approvalId: string | undefined
    // The role is read from the store when the refund is asked for, not when the page was drawn,
    // so a change of user in between counts. A role that may refund skips the PIN, and the
    // approval id stays undefined.
    if (!mayDo(store.get(authProvider).currentUser?.role ?? '', 'sales.refund')) {
      // The approval is tied to the action "sales.refund" and to the sale's own id, taken out of
      // the order id. The action name must match the one in the role check above, or the approval
      // would cover something other than what the role lacked.
      approvalId = await askManagerApproval(`Refund ${order.orderNumber} (${formatRupees(order.grandTotal)}).`, (pin) => requestApproval(store, 'sales.refund', saleIdOf(order.id), pin))
      // No approval, no refund: the reason already typed is dropped and a new attempt starts from
      // the first dialog.
      if (approvalId === undefined) return
    }
    // Awaited, unlike a status change, because both outcomes are announced: the refusal text as an
    // error, or the order number as refunded.
    const refused = await orders.refund(order.id, reason, approvalId)
    showMessage(refused !== undefined ? { text: refused, tone: 'error', durationMs: 4000 } : { text: `${order.orderNumber} refunded`, tone: 'success', durationMs: 4000 })
  }

  // The menu handlers ignore which item was chosen because each menu holds a single one; a second
  // item would need the key checked. Of the facts, the waiter row is kept with a dash when no name
  // is known, while the others are left out when undefined. "Add items" opens the table's
  // categories when there is a table id and the counter otherwise; the id is encoded, so "T 1"
  // becomes "T%201" in the path.
  return (
    <section className={styles.screen} aria-labelledby="order-title">
      <header className={styles.bar}>
        <KavrelBackButton fallback="/orders" />
        <h1 id="order-title" className={`${AppTextStyles.titleLarge} ${styles.title}`}>
          {order.orderNumber}
        </h1>
        <OrderStatusChip status={order.status} />
        <span className={styles.spacer} />
        {order.isActive ? (
          <MenuTrigger>
            <Button className={styles.menuButton} aria-label="More actions">
              <Icon svg={moreSvg} />
            </Button>
            <Popover className={styles.popover} placement="bottom end">
              <Menu className={styles.menu} onAction={() => void cancel()}>
                <MenuItem id="cancel" className={`${AppTextStyles.bodyLarge} ${styles.menuItem}`} textValue="Cancel order">
                  <Icon svg={cancelSvg} size={20} />
                  Cancel order
                </MenuItem>
              </Menu>
            </Popover>
          </MenuTrigger>
        ) : refundable ? (
          <MenuTrigger>
            <Button className={styles.menuButton} aria-label="More actions">
              <Icon svg={moreSvg} />
            </Button>
            <Popover className={styles.popover} placement="bottom end">
              <Menu className={styles.menu} onAction={() => void refund()}>
                <MenuItem id="refund" className={`${AppTextStyles.bodyLarge} ${styles.menuItem}`} textValue="Refund">
                  <Icon svg={refundSvg} size={20} />
                  Refund
                </MenuItem>
              </Menu>
            </Popover>
          </MenuTrigger>
        ) : null}
      </header>

      <div className={styles.body}>
        <div className={styles.column}>
          <KavrelCard className={styles.summary}>
            <div className={styles.summaryHead}>
              <span className={styles.typeIcon}>
                <Icon svg={ORDER_TYPE_ICONS[order.orderType]} size={22} />
              </span>
              <div className={styles.grow}>
                <div className={AppTextStyles.titleSmall}>{ORDER_TYPE_LABELS[order.orderType]}</div>
                <div className={`${AppTextStyles.bodySmall} ${styles.muted}`}>Created {formatClock12(order.createdAt)}</div>
              </div>
              <KavrelPriceTag amount={order.grandTotal} size="large" />
            </div>
            <hr className={styles.divider} />
            <dl className={styles.facts}>
              {order.tableLabel !== undefined ? <Fact label="Table" value={order.tableLabel} /> : null}
              <Fact label="Waiter" value={order.waiterName ?? '—'} />
              {order.customerName !== undefined ? <Fact label="Customer" value={order.customerName} /> : null}
              {order.customerPhone !== undefined ? <Fact label="Phone" value={order.customerPhone} /> : null}
              {order.refundedAs !== undefined ? <Fact label="Refunded" value={order.refundedAs} /> : null}
            </dl>
          </KavrelCard>

          <h2 className={`${AppTextStyles.titleSmall} ${styles.section}`}>Items · {order.itemCount}</h2>
          <KavrelCard padding={0}>
            <ul className={styles.items} aria-label="Items">
              {order.items.map((item) => (
                <li key={item.id} className={styles.item}>
                  <FoodTypeMark foodType={item.foodType} />
                  <span className={`${AppTextStyles.bodyMedium} ${styles.grow}`}>{item.name}</span>
                  <span className={`${AppTextStyles.bodyMedium} ${styles.muted}`}>×{item.quantity}</span>
                  <KavrelPriceTag amount={item.totalPrice} size="small" />
                </li>
              ))}
            </ul>
          </KavrelCard>

          <KavrelCard className={styles.money}>
            <div className={styles.moneyRow}>
              <span className={AppTextStyles.bodyMedium}>Subtotal</span>
              <span className={AppTextStyles.bodyMedium}>{formatRupees(order.subtotal)}</span>
            </div>
            <div className={styles.moneyRow}>
              <span className={AppTextStyles.bodyMedium}>Tax</span>
              <span className={AppTextStyles.bodyMedium}>{formatRupees(order.tax)}</span>
            </div>
            <hr className={styles.divider} />
            <div className={styles.moneyRow}>
              <span className={AppTextStyles.titleMedium}>Grand total</span>
              <KavrelPriceTag amount={order.grandTotal} size="large" />
            </div>
          </KavrelCard>

          <h2 className={`${AppTextStyles.titleSmall} ${styles.section}`}>Status timeline</h2>
          <KavrelCard>
            <ol className={styles.timeline} aria-label="Status timeline">
              {order.timeline.map((event, i) => {
                // The last event is the order's latest entry in the list: its text is coloured and
                // bold, and no connecting line is drawn below its dot. With three events that is
                // index 2; a single event gets a dot and no line.
                const last = i === order.timeline.length - 1
                // The colour comes from the event's own status, not the order's current one, so
                // earlier dots keep the colours of the steps they record.
                const color = orderStatusColor(event.status)
                return (
                  <li key={i} className={styles.event}>
                    <span className={styles.rail} aria-hidden>
                      <span className={styles.dot} style={{ background: color }} />
                      {last ? null : <span className={styles.line} />}
                    </span>
                    <div className={styles.grow}>
                      <div className={AppTextStyles.bodyMedium} style={last ? { color, fontWeight: 600 } : undefined}>
                        {ORDER_TIMELINE_LABELS[event.status]}
                      </div>
                      {event.note ? <div className={`${AppTextStyles.bodySmall} ${styles.note}`}>{event.note}</div> : null}
                    </div>
                    <span className={`${AppTextStyles.bodySmall} ${styles.muted}`}>{formatClock12(event.timestamp)}</span>
                  </li>
                )
              })}
            </ol>
          </KavrelCard>
        </div>
      </div>

      {forward && step ? (
        <footer className={styles.footer}>
          <div className={styles.footerRow}>
            <KavrelButton
              className={styles.addItems}
              variant="outline"
              size="large"
              icon={addSvg}
              label="Add items"
              onPressed={() => void nav.go(order.tableId ? `/tables/${encodeURIComponent(order.tableId)}/categories` : '/pos')}
            />
            <KavrelButton
              className={styles.forward}
              variant="primary"
              size="large"
              icon={step.icon}
              label={step.label}
              onPressed={() => move(forward)}
            />
          </div>
        </footer>
      ) : null}
    </section>
  )
}

/**
 * One label and value pair for the description list above. It takes a finished string, so the
 * caller decides whether a missing value becomes a dash or no row at all. The value has to
 * directly follow its label in the markup, because the tests find it as the label's next sibling.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.fact}>
      <dt className={`${AppTextStyles.bodyMedium} ${styles.muted}`}>{label}</dt>
      <dd className={AppTextStyles.bodyMedium}>{value}</dd>
    </div>
  )
}
