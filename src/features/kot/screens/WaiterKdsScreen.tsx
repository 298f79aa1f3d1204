import { Fragment, memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components'
import moreSvg from '@material-symbols/svg-400/rounded/more_vert.svg?raw'
import printSvg from '@material-symbols/svg-400/rounded/print.svg?raw'
import tabletSvg from '@material-symbols/svg-400/rounded/tablet.svg?raw'
import outdoorGrillSvg from '@material-symbols/svg-400/rounded/outdoor_grill.svg?raw'
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw'
import menuSvg from '@material-symbols/svg-400/rounded/menu.svg?raw'
import { useAtom, useAtomValue, useStore } from '../../../core/state'
import { useAppShellMenuScope } from '../../../core/router/AppShellMenuScope'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { clockProvider } from '../../../core/time/clock'
import { useEvery } from '../../../core/time/useEvery'
import { createSharedNow, useSharedNowText } from '../../../core/time/sharedNow'
import type { SharedNow } from '../../../core/time/sharedNow'
import { KavrelBackButton } from '../../../shared/widgets/KavrelBackButton'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelEmptyState } from '../../../shared/widgets/KavrelEmptyState'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { KavrelSpinner } from '../../../shared/widgets/KavrelSpinner'
import { LineOptions } from '../../../shared/widgets/LineOptions'
import { PullToRefresh } from '../../../shared/widgets/PullToRefresh'
import { showMessage } from '../../../shared/widgets/toast'
import { kitchensProvider, startKitchens } from '../../kitchens/providers/kitchensProvider'
import { startFloorTables } from '../../floor/providers/floorTablesProvider'
import { isCancelledLine, isWaiting } from '../models/activeKot'
import type { ActiveKot } from '../models/activeKot'
import { UPDATE_FAILED } from '../models/kitchenFlowMessages'
import {
  ACTION_DEBOUNCE_MS,
  HOLD_PLACES_MS,
  cardRuns,
  effectiveStation,
  isAllVoid,
  kdsChipText,
  kdsOrder,
  keepPlaces,
  kitchenMove,
  kotTitle,
  relativeAge,
  stationChips,
  ticketsOfStation,
} from '../models/kdsRules'
import type { KitchenMove } from '../models/kdsRules'
import { activeKotsProvider, kdsKotsView } from '../providers/activeKotsProvider'
import { kdsStationProvider } from '../providers/kdsStationProvider'
import { moveKot } from '../providers/kotActions'
import boardStyles from '../../../shared/widgets/LiveBoard.module.css'
import { joinStyles } from '../../../shared/widgets/joinStyles'
import ownStyles from './WaiterKdsScreen.module.css'
import { VoidMark } from '../../../shared/widgets/VoidMark'
import { Icon } from '../../../shared/widgets/Icon'
import { NoticeBand } from '../../../shared/widgets/NoticeBand'
import { useGridTail } from '../../../shared/widgets/useGridTail'
import { printerTroubles, printsOnNetwork } from '../../printers/models/printers'
import { reprintTicket, usePrintStatus } from '../../printers/providers/printStatusProvider'
import { printTicketHere } from '../providers/ticketPrinting'
import { mayDo } from '../../../domain/roles'
import { authProvider } from '../../auth/providers/authProvider'
import { outOfStockIdsProvider, useStockPoll } from '../../menu/providers/stockProvider'
import { showOutOfStockSheet } from '../widgets/OutOfStockSheet'

const styles = joinStyles(boardStyles, ownStyles)

/** How often the open tickets are fetched again while the display is shown. */
export const KDS_REFRESH_MS = 15_000

/** The kitchen's view of the outlet's open tickets, new ones first, with accept and ready. */
export function WaiterKdsScreen() {
  const store = useStore()
  const view = useAtomValue(kdsKotsView)
  const kitchens = useAtomValue(kitchensProvider)
  const [remembered, setStation] = useAtom(kdsStationProvider)
  const clock = useAtomValue(clockProvider)
  const menu = useAppShellMenuScope()
  // Made once by the lazy initializer and kept for the life of the screen. sameCard compares it by
  // identity, so a new object per render would redraw every card each time.
  const [now] = useState(() => createSharedNow(clock.now()))
  const outOfStock = useAtomValue(outOfStockIdsProvider)
  const mayMarkStock = mayDo(useAtomValue(authProvider).currentUser?.role ?? '', 'menu.stock')
  useStockPoll()

  // Station names come from the kitchens, table numbers from the floor; each loads once per run.
  useEffect(() => {
    startKitchens(store)
    startFloorTables(store)
  }, [store])

  // After an action the cards keep their places (the accepted ticket would otherwise move away and
  // the next one slide under the finger) until the next poll, or until the screen has gone a moment
  // untouched.
  const [held, setHeld] = useState<readonly ActiveKot[] | null>(null)
  // The cards last drawn, gone ones included. Kept in a ref so that onAction can read them without
  // depending on them; otherwise onAction would change with each list and defeat the memo on the
  // cards.
  const shownRef = useRef<readonly ActiveKot[]>([])
  // Cancels the pending release of the hold; undefined while no countdown has been started or
  // after it was released.
  const stopHold = useRef<(() => void) | undefined>(undefined)
  // Ends the hold from any cause: the countdown is cancelled, so it can't fire into a later hold,
  // and with held at null the cards fall back to the sorted list.
  const releaseHold = useCallback(() => {
    stopHold.current?.()
    stopHold.current = undefined
    setHeld(null)
  }, [])
  // Starts the countdown again from the full HOLD_PLACES_MS. The earlier timer has to be cancelled
  // first, or it would still release the places at its old time, under a finger that has just
  // touched the screen.
  const armHold = useCallback(() => {
    stopHold.current?.()
    stopHold.current = clock.after(HOLD_PLACES_MS, releaseHold)
  }, [clock, releaseHold])
  // Leaving the screen cancels the countdown, which would otherwise set state on a screen that is
  // gone.
  useEffect(() => () => stopHold.current?.(), [])
  const onAction = useCallback(() => {
    // The first action takes the snapshot and later ones keep it: accept A in A, B, C and then B,
    // and the held order is still the one from before A was tapped. Only the countdown starts
    // afresh with the second tap.
    setHeld((h) => h ?? shownRef.current)
    armHold()
  }, [armHold])

  // Writing the atom without a value asks for the tickets again. The result of the write is passed
  // on, so PullToRefresh receives it. The Refresh button and a pull use this alone and leave a
  // hold in place, unlike the poll below.
  const refresh = useCallback(() => store.set(activeKotsProvider), [store])
  // The hold is dropped before the fetch is asked for, so it ends on the poll's beat whether or
  // not an answer comes.
  useEvery(KDS_REFRESH_MS, () => {
    releaseHold()
    refresh()
  })

  // Ages are read against the time of the last answer: they move on with each answer (or failure),
  // an unchanged one too, before the browser draws it, so a tick lays out and paints once.
  const kots = view.state === 'data' ? view.kots : undefined
  // The view is listed as a dependency though the effect doesn't read it: a new view is what sets
  // the time. The clock is read once here, so all the ages on the board are measured against the
  // same moment.
  useLayoutEffect(() => now.set(clock.now()), [view, clock, now])

  // The remembered choice is resolved against the kitchens on each render and the result is not
  // written back, so the stored choice changes only when a station is tapped.
  const station = effectiveStation(remembered, kitchens)
  // Empty until there is ticket data. The station row then builds its chips from no tickets
  // instead, so a station can be picked while loading or after an error.
  const chips = useMemo(() => (kots ? stationChips(kitchens, kots) : []), [kitchens, kots])
  const sorted = useMemo(() => (kots ? kdsOrder(ticketsOfStation(kots, station)) : []), [kots, station])
  // While places are held, the fresh list is fitted into the snapshot and a ticket that has left
  // it stays as a gone card. With no hold the sorted list is used as it is and nothing is gone.
  const cards = useMemo(() => (held ? keepPlaces(held, sorted) : sorted.map((kot) => ({ kot, gone: false }))), [held, sorted])
  // Gone cards count as shown. When the last ticket is marked ready, its card keeps the grid on
  // screen until the hold ends, and only then does "Kitchen is clear" appear.
  const shown = useMemo(() => cards.map((c) => c.kot), [cards])
  // A long list draws the cards down to a little below the screen, stand-ins for the rest.
  const list = useRef<HTMLUListElement>(null)
  const tail = useGridTail(list, cards.length)
  const runs = useMemo(() => cardRuns(cards, held), [cards, held])
  // Written after the render is committed, so an action snapshots what the cook was looking at and
  // not a list still being rendered.
  useEffect(() => {
    shownRef.current = shown
  }, [shown])
  // Counted from the fetched tickets of the station and not from the cards, so the summary leaves
  // out gone cards while places are held.
  const chip = kots ? kdsChipText(ticketsOfStation(kots, station)) : null
  // Undefined both for a ticket without a kitchen and for an id that is not among the kitchens, as
  // before they have loaded.
  const kitchenName = (id: string) => (id === '' ? undefined : kitchens.find((k) => k.id === id)?.name)
  const printStatus = usePrintStatus()
  const troubles = useMemo(() => printerTroubles(printStatus), [printStatus])

  let body
  let drawn = 0
  if (view.state === 'loading') {
    body = (
      <div className={styles.center}>
        <KavrelSpinner size={32} label="Loading tickets" />
      </div>
    )
  } else if (view.state === 'error') {
    // The error and the empty state both sit inside PullToRefresh, so the pull that fetches again
    // works without a grid on screen.
    body = (
      <PullToRefresh onRefresh={refresh} className={styles.scroll} label="Kitchen tickets">
        <div className={styles.center}>
          <KavrelEmptyState icon={outdoorGrillSvg} title="Could not load the kitchen" message="Pull to refresh or check your connection." />
        </div>
      </PullToRefresh>
    )
  } else if (shown.length === 0) {
    body = (
      <PullToRefresh onRefresh={refresh} className={styles.scroll} label="Kitchen tickets">
        <div className={styles.center}>
          <KavrelEmptyState icon={outdoorGrillSvg} title="Kitchen is clear" message={'Nothing to cook right now.\nWaiters will send KOTs here.'} />
        </div>
      </PullToRefresh>
    )
  } else {
    body = (
      <PullToRefresh onRefresh={refresh} className={styles.scroll} label="Kitchen tickets">
        <ul className={styles.grid} ref={list}>
          {runs.map((run) => (
            <Fragment key={run.key}>
              {run.cards.map(({ kot, gone }) =>
                drawn++ >= tail.to ? (
                  <KotStandIn key={kot.id} heightPx={tail.standInPx} />
                ) : (
                  <KotCard
                    key={kot.id}
                    kot={kot}
                    kitchen={kitchenName(kot.kitchenId)}
                    gone={gone}
                    now={now}
                    onAction={onAction}
                    networkPrinted={printsOnNetwork(printStatus, kot.kitchenId)}
                  />
                ),
              )}
            </Fragment>
          ))}
        </ul>
      </PullToRefresh>
    )
  }

  // While places are held, a press anywhere in the section restarts the countdown. It listens in
  // the capture phase, so it hears the press before the buttons below it do and even if one of
  // them stops it from bubbling. Without a hold there is nothing to prolong and no handler is set.
  return (
    <section className={styles.page} aria-label="Kitchen" onPointerDownCapture={held ? armHold : undefined}>
      <header className={styles.bar}>
        <KavrelBackButton fallback="/tables" />
        <h1 className={`${AppTextStyles.titleLarge} ${styles.title}`}>Kitchen</h1>
        {chip && <span className={`${AppTextStyles.labelMedium} ${styles.summary}`}>{chip}</span>}
        {mayMarkStock && (
          <KavrelButton
            variant={outOfStock.size > 0 ? 'secondary' : 'outline'}
            size="small"
            label={`Out of stock (${outOfStock.size})`}
            className={styles.stockButton}
            onPressed={() => void showOutOfStockSheet()}
          />
        )}
        <KavrelIconButton icon={refreshSvg} label="Refresh" onClick={refresh} />
        {menu && <KavrelIconButton icon={menuSvg} label="Open menu" onClick={menu.onOpenMenu} />}
      </header>
      <NoticeBand notices={troubles} label="Printers" />
      {kitchens.length > 0 && (
        <div className={styles.stations} role="radiogroup" aria-label="Station">
          {(chips.length > 0 ? chips : stationChips(kitchens, [])).map((c) => (
            <button
              key={c.id}
              type="button"
              role="radio"
              aria-checked={c.id === station}
              className={`${AppTextStyles.labelLarge} ${styles.station}`}
              onClick={() => {
                // The snapshot belongs to the station being left. Kept, it would be matched
                // against another station's tickets, and the old cards would linger there as gone.
                releaseHold()
                setStation(c.id)
              }}
            >
              {c.label}
              <span className={styles.stationCount}>{c.count}</span>
            </button>
          ))}
        </div>
      )}
      {body}
    </section>
  )
}

interface KotCardProps {
  kot: ActiveKot
  kitchen: string | undefined
  /** Left the list while places are held: shown as it was, with nothing to tap. */
  gone: boolean
  /** The display's time; each card's age follows it on its own. */
  now: SharedNow
  /** Called as an action is sent. */
  onAction: () => void
  /** The ticket's kitchen has a network printer switched on: it can be printed there again. */
  networkPrinted: boolean
}

// Cards keep their render while nothing they show has changed, so a 15 s refetch of a long
// list only redraws the tickets that moved; an age past a minute redraws its own text.
function sameCard(a: KotCardProps, b: KotCardProps): boolean {
  // Replaces React's own comparison of props, so a prop added to KotCardProps must be compared
  // here as well, or cards go on showing its old value. Tickets are compared by content, because a
  // refetch can bring new objects for unchanged tickets.
  return (
    a.now === b.now &&
    a.kitchen === b.kitchen &&
    a.gone === b.gone &&
    a.onAction === b.onAction &&
    a.networkPrinted === b.networkPrinted &&
    kotSignature(a.kot) === kotSignature(b.kot)
  )
}

/**
 * One signature per ticket object, made when first compared. The weak keys let it go together with
 * the ticket once a newer list has replaced it. This relies on tickets not being changed in place:
 * a changed object would keep its old signature and its card would not redraw.
 */
const signatures = new WeakMap<ActiveKot, string>()
function kotSignature(kot: ActiveKot): string {
  let s = signatures.get(kot)
  if (s === undefined) {
    // A ticket field newly drawn on the card belongs in this array too; left out, a change in it
    // alone would not redraw the card.
    s = JSON.stringify([
      kot.id,
      kot.status,
      kot.kotNumber,
      kot.tableKotNumber ?? null,
      kot.tableNumber ?? null,
      kot.items.map((l) => [l.name, l.quantity, l.notes, l.swatchIds, l.status]),
    ])
    signatures.set(kot, s)
  }
  return s
}

const KotCard = memo(function KotCard({ kot, kitchen, gone, now, onAction, networkPrinted }: KotCardProps) {
  const store = useStore()
  const clock = useAtomValue(clockProvider)
  const [busy, setBusy] = useState(false)
  // Just after a tap the button does nothing: a bounce would otherwise hit the button that took
  // its place ("Mark ready" after "Accept").
  const [settling, setSettling] = useState(false)
  const mounted = useRef(true)
  const stopSettling = useRef<(() => void) | undefined>(undefined)
  // Set to true in the effect and not only at the start, because React's strict mode runs the
  // cleanup and the effect once more in development, and the ref would otherwise stay false on a
  // mounted card.
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
      stopSettling.current?.()
    }
  }, [])

  // Void wins over the status: a ticket whose lines are all cancelled shows "ALL VOID" and a note
  // in place of the button, even while it is still waiting.
  const allVoid = isAllVoid(kot)
  const waiting = isWaiting(kot)
  const tone = allVoid ? 'void' : waiting ? 'new' : 'cooking'
  const title = kotTitle(kot, kitchen)
  const move = kitchenMove(kot)
  // Without a handler the button does nothing, which is how a gone card and the moment after a tap
  // are kept inert. After "Accept" the same spot may already read "Mark ready", but until
  // ACTION_DEBOUNCE_MS has passed a second tap there is lost.
  const press = (status: KitchenMove) => (gone || settling ? undefined : () => void act(status))

  // Order matters: onAction comes before the move, so the places are frozen while the ticket still
  // stands where it was tapped. A failed move is reported with a message and not thrown further;
  // the button leaves its loading state either way.
  const act = async (status: KitchenMove) => {
    setSettling(true)
    stopSettling.current?.()
    stopSettling.current = clock.after(ACTION_DEBOUNCE_MS, () => setSettling(false))
    onAction()
    setBusy(true)
    try {
      await moveKot(store, kot.id, status)
    } catch {
      showMessage(UPDATE_FAILED)
    } finally {
      // A ticket marked ready can leave the board before its call has finished, and its card with
      // it.
      if (mounted.current) setBusy(false)
    }
  }

  // The list item is drawn here, inside the memo, so an unchanged card costs the list nothing.
  return (
    <li className={styles.cell}>
      <article className={styles.card} data-tone={tone} data-gone={gone || undefined} aria-label={title}>
        <header className={styles.cardHead}>
          <span className={`${AppTextStyles.labelSmall} ${styles.badge}`}>{allVoid ? 'ALL VOID' : waiting ? 'NEW' : 'COOKING'}</span>
          <h2 className={styles.cardTitle}>{title}</h2>
          <KotAge createdAt={kot.createdAt} now={now} />
          {!gone && <TicketMenu kot={kot} title={title} networkPrinted={networkPrinted} />}
        </header>
        <ul className={styles.lines}>
          {kot.items.map((line, i) => {
            // A cancelled line stays in its place on the card and is marked; only when all are
            // cancelled does the card lose its button.
            const voided = isCancelledLine(line)
            return (
              <li key={i} className={styles.line} data-void={voided || undefined}>
                <span className={styles.qty}>{line.quantity}</span>
                <div className={styles.lineText}>
                  <span className={styles.lineName}>{line.name}</span>
                  <LineOptions swatchIds={line.swatchIds} note={line.notes} className={styles.options} />
                </div>
                {voided && <VoidMark className={styles.voidMark} />}
              </li>
            )
          })}
        </ul>
        {allVoid ? (
          <p className={`${AppTextStyles.bodySmall} ${styles.voidNote}`}>Every line was voided — do not cook.</p>
        ) : move === 'preparing' ? (
          <KavrelButton label="Accept — start cooking" variant="primary" fullWidth isLoading={busy} onPressed={press('preparing')} className={styles.accept} />
        ) : (
          <KavrelButton label="Mark ready" variant="outline" fullWidth isLoading={busy} onPressed={press('ready')} className={styles.ready} />
        )}
      </article>
    </li>
  )
}, sameCard)

/** A card below the drawn part of a long list: its place, drawn in full once scrolled near. */
const KotStandIn = memo(function KotStandIn({ heightPx }: { heightPx: number }) {
  // Takes the height of a card so that the scroll length holds, and is hidden from screen readers
  // because it has no content.
  return <li className={styles.cell} style={{ height: heightPx }} aria-hidden />
})

/** The ticket's age: its text moves on as its minute turns, without drawing the card around it. */
function KotAge({ createdAt, now }: { createdAt: Date; now: SharedNow }) {
  // Kept the same while createdAt is, so the hook isn't handed a new reader on each render. The
  // span is rendered empty; its text is written through the ref.
  const read = useCallback((t: Date) => relativeAge(createdAt, t), [createdAt])
  const ref = useSharedNowText<HTMLSpanElement>(now, read)
  return <span ref={ref} className={`${AppTextStyles.labelMedium} ${styles.age}`} />
}

/** "Reprint" on the kitchen's printer (where it has one) and "Print here" through this device's dialog. */
function TicketMenu({ kot, title, networkPrinted }: { kot: ActiveKot; title: string; networkPrinted: boolean }) {
  const store = useStore()
  // Serves both menu entries: "reprint" goes to the kitchen's printer and the other key prints on
  // this device. Only the reprint confirms success, as its paper comes out elsewhere. "reprint" is
  // disabled when the kitchen has no network printer switched on.
  const act = async (key: string | number) => {
    try {
      if (key === 'reprint') {
        await reprintTicket(store, kot.id)
        showMessage({ text: 'Sent to the printer again', tone: 'success', durationMs: 2500 })
      } else await printTicketHere(store, kot)
    } catch {
      showMessage({ text: key === 'reprint' ? 'Could not reprint — try again or print here' : 'Printing failed on this device', tone: 'error', durationMs: 4000 })
    }
  }
  return (
    <MenuTrigger>
      <Button className={styles.menuButton} aria-label={`Print ${title}`}>
        <Icon svg={moreSvg} size={22} />
      </Button>
      <Popover className={styles.popover} placement="bottom end">
        <Menu className={styles.menu} onAction={(key) => void act(key)} disabledKeys={networkPrinted ? [] : ['reprint']}>
          <MenuItem id="reprint" className={`${AppTextStyles.bodyLarge} ${styles.menuItem}`} textValue="Reprint">
            <Icon svg={printSvg} size={20} />
            Reprint
          </MenuItem>
          <MenuItem id="here" className={`${AppTextStyles.bodyLarge} ${styles.menuItem}`} textValue="Print here">
            <Icon svg={tabletSvg} size={20} />
            Print here
          </MenuItem>
        </Menu>
      </Popover>
    </MenuTrigger>
  )
}
