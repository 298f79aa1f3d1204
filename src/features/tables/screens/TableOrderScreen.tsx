/*
 * Shows one table's order and carries it from drafts to the kitchen and on to the bill. Drafts
 * form one editable section, the KOTs come as groups from kotSections, and kotSectionLook turns
 * each group's sync state, kitchen stage and lines into a badge. Draft edits go straight to the
 * table's cart, while sending, retrying and voiding go through the functions of tableOrderActions,
 * which are handed showMessage. Ticket stages are read on opening and then on a timer, and the
 * shown ref keeps late answers from acting for a screen that has gone.
 */
import { Fragment, useEffect, useRef } from 'react'
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw'
import removeSvg from '@material-symbols/svg-400/rounded/remove.svg?raw'
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw'
import cancelSvg from '@material-symbols/svg-400/rounded/cancel.svg?raw'
import lockSvg from '@material-symbols/svg-400/rounded/lock.svg?raw'
import editNoteSvg from '@material-symbols/svg-400/rounded/edit_note.svg?raw'
import noteSvg from '@material-symbols/svg-400/rounded/sticky_note_2.svg?raw'
import receiptSvg from '@material-symbols/svg-400/rounded/receipt_long.svg?raw'
import starSvg from '@material-symbols/svg-400/rounded/star.svg?raw'
import tillSvg from '@material-symbols/svg-400/rounded/point_of_sale.svg?raw'
import syncProblemSvg from '@material-symbols/svg-400/rounded/sync_problem.svg?raw'
import syncSvg from '@material-symbols/svg-400/rounded/sync.svg?raw'
import undoSvg from '@material-symbols/svg-400/rounded/undo.svg?raw'
import { useAtomValue, useStore } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { useEvery } from '../../../core/time/useEvery'
import { useNavigation } from '../../../core/router/navigation'
import { argbToCss } from '../../../core/theme/argb'
import { statusColor } from '../../../core/theme/appColors'
import { Icon } from '../../../shared/widgets/Icon'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelDialog } from '../../../shared/widgets/KavrelDialog'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { showMessage } from '../../../shared/widgets/toast'
import { formatAmount } from '../../../shared/format'
import type { Cart, CartItem } from '../../../domain/cart'
import { outletIdProvider } from '../../auth/providers/session'
import { outOfStockIdsProvider, useStockPoll } from '../../menu/providers/stockProvider'
import { swatchByIdProvider } from '../../swatches/providers/swatchesProvider'
import { kitchenRefusedText } from '../models/kotUpload'
import type { KotSyncState } from '../models/kotUpload'
import { orderTotalsRows } from '../models/orderTotals'
import { kotSections } from '../models/tableCart'
import type { TicketStage } from '../models/tableTickets'
import { kotRefusalsProvider, kotSyncStatesProvider, tableCartOf, tableCartProvider } from '../providers/tableCartProvider'
import { TABLE_TICKETS_POLL_MS, billedElsewhereText, refreshTableTickets, ticketStagesProvider } from '../providers/tableTicketsProvider'
import { FloatingBackButton } from '../widgets/FloatingBackButton'
import { TableScreenFrame, TableTopBar } from '../widgets/TableTopBar'
import { retryKotSync, sendDraftKot, voidAcceptedLine, voidSentLine } from './tableOrderActions'
import { tableLabel, useShownTable } from './useShownTable'
import styles from '../widgets/TableOrder.module.css'
import { NoticeBand } from '../../../shared/widgets/NoticeBand'
import { printerTroubles } from '../../printers/models/printers'
import { usePrintStatus } from '../../printers/providers/printStatusProvider'

// The status colours of the scheme shown, so the badge text reads in both.
const WAITING = statusColor('pending')
const IN_KITCHEN = statusColor('preparing')

/** "just now", "12 min ago", "2h 5m ago"; "" without a time. */
export function relativeTime(at: Date | undefined, now: Date): string {
  if (!at) return ''
  // A time ahead of now, as when two clocks disagree, is clamped to 0 and reads "just now" instead
  // of a negative age. Minutes are rounded down, so 59 min 50 s is still "59 min ago".
  const minutes = Math.floor(Math.max(0, now.getTime() - at.getTime()) / 60_000)
  if (minutes < 1) return 'just now'
  if (minutes < 60) return `${minutes} min ago`
  // 125 minutes give 2 full hours and a remainder of 5, so "2h 5m ago"; exactly 60 give "1h 0m
  // ago". Hours are not turned into days, so 1500 minutes read "25h 0m ago".
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m ago`
}

/**
 * Badge, colour and subtitle of a KOT section: a KOT the backend does not have says so and nothing
 * else; then how far the kitchen has got, as the backend last said; else from its lines.
 */
export function kotSectionLook(
  lines: readonly CartItem[],
  sync?: KotSyncState,
  stage?: TicketStage,
): { badge: string; color: string; subtitle: string } {
  // The sync state is checked before the stage and the lines, since sent lines would otherwise
  // make a KOT read WAITING while the backend does not have it. Without a sync state these three
  // checks fall through.
  if (sync === 'syncing') return { badge: 'SENDING', color: WAITING, subtitle: "Not on the kitchen's list yet" }
  if (sync === 'notSynced') return { badge: 'ON THIS DEVICE', color: 'var(--kv-error)', subtitle: "Not on the kitchen's list yet" }
  if (sync === 'refused') return { badge: 'REFUSED', color: 'var(--kv-error)', subtitle: 'The kitchen did not take it' }
  // At least one line must still be sent or accepted before the kitchen's stage counts, so a KOT
  // whose lines are all voided ends as ALL CANCELLED even when the stage says served.
  const live = lines.some((l) => l.kotStatus === 'accepted' || l.kotStatus === 'sent')
  if (live && stage === 'served') return { badge: 'SERVED', color: 'var(--kv-outline)', subtitle: 'Picked up from the kitchen' }
  if (live && stage === 'ready') return { badge: 'READY', color: 'var(--kv-status-success)', subtitle: 'Ready at the pass' }
  // Either source will do: one accepted line among sent ones, or a stage of inKitchen while the
  // lines here still say sent. Served and ready are tested above, because an accepted line would
  // otherwise match here first and hide them.
  if (lines.some((l) => l.kotStatus === 'accepted') || (live && stage === 'inKitchen')) {
    return { badge: 'IN KITCHEN', color: IN_KITCHEN, subtitle: 'Chef accepted — locked' }
  }
  if (lines.some((l) => l.kotStatus === 'sent')) return { badge: 'WAITING', color: WAITING, subtitle: "Sent — chef hasn't picked up" }
  return { badge: 'ALL CANCELLED', color: 'var(--kv-error)', subtitle: 'Voided lines' }
}

/** One table's order: drafts to send, the KOTs sent, totals and the way to the bill. */
export function TableOrderScreen({ tableId }: { tableId: string }) {
  const store = useStore()
  const table = useShownTable(tableId)
  const cart = useAtomValue(tableCartProvider(tableId))
  // Read once per render, so the ages in the KOT headers move on when something renders the screen
  // again, not by a timer of their own.
  const now = useAtomValue(clockProvider).now()
  const nav = useNavigation()
  const printStatus = usePrintStatus()
  // Lets answers that arrive late ask whether the screen is still there. It is a ref because
  // closures started earlier would keep the old value of a state variable, and because writing it
  // causes no render.
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  const ops = tableCartOf(store, tableId)
  const drafts = cart.items.filter((l) => l.kotStatus === 'draft')
  const sections = kotSections(cart)
  // This map and the refusals are keyed by KOT number, whereas stages is keyed by order id, which
  // is why each section below looks up its order first.
  const syncStates = useAtomValue(kotSyncStatesProvider(tableId))
  const refusals = useAtomValue(kotRefusalsProvider(tableId))
  const stages = useAtomValue(ticketStagesProvider(tableId))
  const label = tableLabel(table)
  const outletId = useAtomValue(outletIdProvider)
  const outOfStock = useAtomValue(outOfStockIdsProvider)
  useStockPoll()

  // How far the kitchen has got, on open and then on a timer; a table billed on another device
  // loses what the backend had of it.
  const readTickets = () => {
    void refreshTableTickets(store, tableId).then((outcome) => {
      // The read may finish after the screen was left, and the warning would then turn up over an
      // unrelated one. The other outcomes pass without a message.
      if (outcome === 'billedElsewhere' && shown.current) showMessage({ text: billedElsewhereText(label), tone: 'warning', durationMs: 6000 })
    })
  }
  useEffect(() => {
    // The cleanup below also runs when the table or outlet changes without an unmount, and the
    // mount effect above does not run again then, so the ref has to be set back to true here
    // before the read starts.
    shown.current = true
    readTickets()
    return () => {
      shown.current = false
    }
    // Once per table shown and session (a reload restores it after the first render); the timer
    // below takes over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, tableId, outletId])
  useEvery(TABLE_TICKETS_POLL_MS, readTickets)

  // Asks first, then picks the void by the line's status: an accepted line is passed whole to
  // voidAcceptedLine, the way that needs a manager's approval, while a sent one needs just its id.
  // A falsy answer from the dialog keeps the line.
  const confirmCancel = async (line: CartItem) => {
    const voidIt = await KavrelDialog.confirm({
      title: 'Cancel this item?',
      message: `"${line.menuItem.name} × ${line.quantity}" will be voided on the KOT. The chef will be notified.`,
      cancelLabel: 'Keep',
      confirmLabel: 'Void item',
    })
    if (!voidIt) return
    if (line.kotStatus === 'accepted') await voidAcceptedLine(store, tableId, line, showMessage)
    else await voidSentLine(store, tableId, line.id, showMessage)
  }

  const confirmBill = async () => {
    // Reads the cart from the store at the time of the press, not the drafts of the last render,
    // so the question is asked for the order as it stands now. Without drafts there is no dialog
    // and the push follows at once.
    if (store.get(tableCartProvider(tableId)).items.some((l) => l.kotStatus === 'draft')) {
      const answer = await KavrelDialog.show<'bill'>({
        title: 'Draft items not sent yet',
        content: (
          <div className={styles.dialogText}>
            <p>Some items are still in DRAFT and haven&apos;t been sent to the kitchen. The chef won&apos;t see them and they won&apos;t be on the KOT.</p>
            <p>Generate the bill anyway?</p>
          </div>
        ),
        // "Go back" closes without a value and "Bill anyway" closes with 'bill'. The check below
        // compares with that one value, so any other way out keeps the user on the order.
        actions: (close) => (
          <>
            <KavrelButton variant="text" label="Go back" onPressed={() => close()} />
            <KavrelButton label="Bill anyway" onPressed={() => close('bill')} />
          </>
        ),
      })
      if (answer !== 'bill') return
    }
    // The dialog may have been open for a while; if the screen has gone by then, the push is
    // dropped so that it does not pull the user to this table's bill.
    if (shown.current) void nav.push(`/tables/${tableId}/bill`)
  }

  const browse = () => void nav.go(`/tables/${tableId}/categories`)
  // Looks at the number of lines, whatever their state, while the bill button goes by
  // cart.itemCount. A cart with lines but an itemCount of 0 therefore still shows its list and
  // footer, with no handler on the bill button.
  const empty = cart.items.length === 0
  const printerNotices = printerTroubles(printStatus)
  return (
    <TableScreenFrame
      label="Order"
      bar={
        <TableTopBar title={`${tableLabel(table)} · Order`}>
          <KavrelIconButton icon={addSvg} label="Add more items" onClick={browse} />
        </TableTopBar>
      }
      floating={<FloatingBackButton tooltip="Back" onPressed={() => nav.pop()} />}
      footer={
        empty ? undefined : (
          <div className={styles.bottomBar}>
            <KavrelButton variant="outline" icon={starSvg} label="Review" onPressed={() => void nav.push(`/tables/${tableId}/review`)} />
            <KavrelButton
              icon={tillSvg}
              label={`Generate bill · ${formatAmount(cart.payable)}`}
              className={styles.billButton}
              onPressed={cart.itemCount > 0 ? () => void confirmBill() : undefined}
            />
          </div>
        )
      }
    >
      <NoticeBand notices={printerNotices} label="Printers" />
      {empty ? (
        <div className={styles.empty}>
          <Icon svg={receiptSvg} size={56} />
          <p className={styles.emptyTitle}>Order is empty</p>
          <p className={styles.emptyText}>Tap below to start adding items.</p>
          <KavrelButton label="Browse menu" onPressed={browse} />
        </div>
      ) : (
        <div className={styles.list}>
          {drafts.length > 0 && (
            <section className={styles.section} data-testid="draft-section" aria-label="Draft">
              <header className={styles.sectionHead}>
                <Icon svg={editNoteSvg} size={20} />
                <span className={styles.sectionTitle}>DRAFT — not yet sent</span>
                <span className={styles.sectionCount}>
                  {drafts.length} {drafts.length === 1 ? 'item' : 'items'}
                </span>
              </header>
              {drafts.map((l) => (
                <LineRow
                  key={l.id}
                  line={l}
                  out={outOfStock.has(l.menuItem.id)}
                  onDecrease={() => ops.updateLineQuantity(l.id, l.quantity - 1)}
                  onIncrease={() => ops.updateLineQuantity(l.id, l.quantity + 1)}
                  onRemove={() => ops.removeLine(l.id)}
                />
              ))}
              <KavrelButton label="Send to kitchen (print KOT)" fullWidth onPressed={() => void sendDraftKot(store, tableId, showMessage)} />
            </section>
          )}
          {sections.map(({ kotNumber, lines }) => {
            const sync = syncStates.get(kotNumber)
            // The first order id found on a line stands for the whole KOT. Without one there is no
            // stage to look up, and the badge comes from the sync state or the lines alone.
            const orderId = lines.find((l) => l.orderId !== undefined)?.orderId
            const look = kotSectionLook(lines, sync, orderId === undefined ? undefined : stages.get(orderId))
            // The header's time comes from the first line that has a sentAt. If none has, lines[0]
            // is taken and relativeTime returns no text; the optional access in the header covers
            // a section without lines.
            const first = lines.find((l) => l.sentAt) ?? lines[0]
            // The refused block needs both the refused state and an entry here. With the state but
            // no entry, the section falls back to the strip with "Retry sync", so there is still a
            // way to send it again.
            const refusal = refusals.get(kotNumber)
            return (
              <section
                key={kotNumber}
                className={styles.section}
                style={{ ['--kv-kot-color' as string]: look.color }}
                data-testid="kot-section"
                aria-label={`KOT #${kotNumber}`}
              >
                <header className={styles.kotHead}>
                  <span className={styles.kotBadge}>{look.badge}</span>
                  <span className={styles.kotTitle}>
                    <span className={styles.sectionTitle}>KOT #{kotNumber}</span>
                    <span className={styles.kotSubtitle}>{look.subtitle}</span>
                  </span>
                  <span className={styles.kotTime}>{relativeTime(first?.sentAt, now)}</span>
                </header>
                {sync === 'refused' && refusal !== undefined ? (
                  <div className={styles.refused} data-testid="kot-refused" role="alert">
                    <span className={styles.refusedText}>{kitchenRefusedText(kotNumber, refusal)}</span>
                    <span className={styles.refusedActions}>
                      <KavrelButton variant="text" size="small" icon={undoSvg} label="Back to draft" onPressed={() => ops.backToDraft(kotNumber)} />
                      <KavrelButton
                        variant="text"
                        size="small"
                        icon={syncSvg}
                        label="Try again"
                        onPressed={() => void retryKotSync(store, tableId, kotNumber, showMessage)}
                      />
                    </span>
                  </div>
                ) : sync !== undefined ? (
                  <div className={styles.notSynced} data-testid="not-synced">
                    <Icon svg={syncProblemSvg} size={18} />
                    <span className={styles.notSyncedText}>{sync === 'syncing' ? 'SENDING…' : 'NOT SYNCED'}</span>
                    <KavrelButton
                      variant="text"
                      size="small"
                      icon={syncSvg}
                      label="Retry sync"
                      isLoading={sync === 'syncing'}
                      onPressed={() => void retryKotSync(store, tableId, kotNumber, showMessage)}
                    />
                  </div>
                ) : null}
                {lines.map((l) => (
                  <LineRow key={l.id} line={l} onVoid={() => void confirmCancel(l)} />
                ))}
              </section>
            )
          })}
          <Totals cart={cart} />
        </div>
      )}
    </TableScreenFrame>
  )
}

/**
 * One row for drafts and KOT lines alike, with line.kotStatus choosing the buttons. Draft, sent
 * and accepted have their own sets; a line in another state is shown without buttons. An accepted
 * line gets Void only when it has a lineId.
 */
function LineRow({
  line,
  out = false,
  onDecrease,
  onIncrease,
  onRemove,
  onVoid,
}: {
  line: CartItem
  /** A draft of a dish the kitchen has run out of. */
  out?: boolean
  /**
   * Draft rows are given the first three and KOT rows only onVoid, so each handler is optional.
   */
  onDecrease?(): void
  onIncrease?(): void
  onRemove?(): void
  onVoid?(): void
}) {
  const state = line.kotStatus
  return (
    <div className={styles.line} data-state={state} data-out={out || undefined} data-testid="line-row">
      <div className={styles.lineMain}>
        <span className={styles.lineName}>
          {out && <span className={styles.outMark}>OUT</span>}
          {line.menuItem.name}
          {'  ×'}
          {line.quantity}
        </span>
        <span className={styles.lineAmount}>{formatAmount(line.total)}</span>
      </div>
      {(line.swatchIds.length > 0 || line.note !== '') && (
        <div className={styles.pills}>
          {line.swatchIds.map((id) => (
            <SwatchPill key={id} id={id} />
          ))}
          {line.note !== '' && (
            <span className={styles.note}>
              <Icon svg={noteSvg} size={14} />
              {line.note}
            </span>
          )}
        </div>
      )}
      {state === 'draft' && (
        <div className={styles.lineActions}>
          <KavrelIconButton icon={removeSvg} label={`Decrease ${line.menuItem.name}`} onClick={onDecrease} iconSize={20} />
          <span className={styles.qty}>{line.quantity}</span>
          <KavrelIconButton icon={addSvg} label={`Increase ${line.menuItem.name}`} onClick={onIncrease} iconSize={20} />
          <KavrelIconButton icon={deleteSvg} label="Remove" tone="danger" className={styles.remove} onClick={onRemove} iconSize={20} />
        </div>
      )}
      {state === 'sent' && (
        <div className={styles.lineActions}>
          <KavrelButton variant="text" size="small" icon={cancelSvg} label="Void" className={styles.remove} onPressed={onVoid} />
        </div>
      )}
      {state === 'accepted' && (
        <div className={styles.lineActions}>
          <div className={styles.locked}>
            <Icon svg={lockSvg} size={16} />
            Locked — chef has the order
          </div>
          {/* Past the kitchen only with a manager's approval. */}
          {line.lineId !== undefined && (
            <KavrelButton variant="text" size="small" icon={cancelSvg} label="Void" className={styles.remove} onPressed={onVoid} />
          )}
        </div>
      )}
    </div>
  )
}

/**
 * A component of its own so that each id gets its own subscription; the hook could not be called
 * inside the map over swatchIds, whose length can change between renders. An id with no swatch
 * behind it draws nothing.
 */
function SwatchPill({ id }: { id: string }) {
  const swatch = useAtomValue(swatchByIdProvider(id))
  if (!swatch) return null
  // The one colour serves twice: as it is for the text, and mixed at 14 percent with transparent
  // for the background.
  const color = argbToCss(swatch.color)
  return (
    <span className={styles.pill} style={{ color, background: `color-mix(in srgb, ${color} 14%, transparent)` }}>
      {swatch.emoji ? `${swatch.emoji} ` : ''}
      {swatch.name}
    </span>
  )
}

/**
 * Draws the rows of orderTotalsRows in the order given, with a rule above a row marked total. The
 * label doubles as the React key, so two rows with the same label would clash.
 */
function Totals({ cart }: { cart: Cart }) {
  const rows = orderTotalsRows(cart)
  return (
    <dl className={styles.totals} data-testid="order-totals">
      {rows.map((row) => (
        <Fragment key={row.label}>
          {row.total ? <hr /> : null}
          <div className={row.total ? styles.grand : undefined}>
            <dt>{row.label}</dt>
            <dd>{row.amount}</dd>
          </div>
        </Fragment>
      ))}
    </dl>
  )
}
