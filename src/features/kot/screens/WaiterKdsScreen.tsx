import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import outdoorGrillSvg from '@material-symbols/svg-400/rounded/outdoor_grill.svg?raw'
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw'
import menuSvg from '@material-symbols/svg-400/rounded/menu.svg?raw'
import { useAtom, useAtomValue, useStore } from '../../../core/state'
import { useAppShellMenuScope } from '../../../core/router/AppShellMenuScope'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { clockProvider } from '../../../core/time/clock'
import { useEvery } from '../../../core/time/useEvery'
import { KavrelBackButton } from '../../../shared/widgets/KavrelBackButton'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelEmptyState } from '../../../shared/widgets/KavrelEmptyState'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { KavrelSpinner } from '../../../shared/widgets/KavrelSpinner'
import { PullToRefresh } from '../../../shared/widgets/PullToRefresh'
import { showMessage } from '../../../shared/widgets/toast'
import { kitchensProvider, startKitchens } from '../../kitchens/providers/kitchensProvider'
import { startFloorTables } from '../../tables/providers/floorTablesProvider'
import { isCancelledLine } from '../models/activeKot'
import { UPDATE_FAILED } from '../models/kitchenFlowMessages'
import {
  effectiveStation,
  isAllVoid,
  isWaitingTicket,
  kdsChipText,
  kdsOrder,
  kotTitle,
  relativeAge,
  stationChips,
  ticketsOfStation,
} from '../models/kdsRules'
import { kdsStationProvider } from '../providers/kdsStationProvider'
import { kdsKotsView, refreshActiveKots, setKotStatus } from './kdsSources'
import type { KdsKot } from './kdsSources'
import boardStyles from '../../../shared/widgets/LiveBoard.module.css'
import { joinStyles } from '../../../shared/widgets/joinStyles'
import ownStyles from './WaiterKdsScreen.module.css'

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
  const [now, setNow] = useState(() => clock.now())

  // Station names come from the kitchens, table numbers from the floor; each loads once per run.
  useEffect(() => {
    startKitchens(store)
    startFloorTables(store)
  }, [store])

  const refresh = useCallback(() => refreshActiveKots(store), [store])
  useEvery(KDS_REFRESH_MS, () => {
    setNow(clock.now())
    refresh()
  })

  // Ages are read against the time of the last render of the list.
  const kots = view.state === 'data' ? view.kots : undefined
  useEffect(() => setNow(clock.now()), [kots, clock])

  const station = effectiveStation(remembered, kitchens)
  const chips = useMemo(() => (kots ? stationChips(kitchens, kots) : []), [kitchens, kots])
  const shown = useMemo(() => (kots ? kdsOrder(ticketsOfStation(kots, station)) : []), [kots, station])
  const chip = kots ? kdsChipText(ticketsOfStation(kots, station)) : null

  let body
  if (view.state === 'loading') {
    body = (
      <div className={styles.center}>
        <KavrelSpinner size={32} label="Loading tickets" />
      </div>
    )
  } else if (view.state === 'error') {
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
        <ul className={styles.grid}>
          {shown.map((kot) => (
            <li key={kot.id} className={styles.cell}>
              <KotCard kot={kot} age={relativeAge(kot.createdAt, now)} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    )
  }

  return (
    <section className={styles.page} aria-label="Kitchen">
      <header className={styles.bar}>
        <KavrelBackButton fallback="/tables" />
        <h1 className={`${AppTextStyles.titleLarge} ${styles.title}`}>Kitchen</h1>
        {chip && <span className={`${AppTextStyles.labelMedium} ${styles.summary}`}>{chip}</span>}
        <KavrelIconButton icon={refreshSvg} label="Refresh" onClick={refresh} />
        {menu && <KavrelIconButton icon={menuSvg} label="Open menu" onClick={menu.onOpenMenu} />}
      </header>
      {kitchens.length > 0 && (
        <div className={styles.stations} role="radiogroup" aria-label="Station">
          {(chips.length > 0 ? chips : stationChips(kitchens, [])).map((c) => (
            <button
              key={c.id}
              type="button"
              role="radio"
              aria-checked={c.id === station}
              className={`${AppTextStyles.labelLarge} ${styles.station}`}
              onClick={() => setStation(c.id)}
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
  kot: KdsKot
  age: string
}

// Cards keep their render while nothing they show has changed, so a 15 s refetch of a long
// list only redraws the tickets that moved or aged past a minute.
function sameCard(a: KotCardProps, b: KotCardProps): boolean {
  return a.age === b.age && kotSignature(a.kot) === kotSignature(b.kot)
}

const signatures = new WeakMap<KdsKot, string>()
function kotSignature(kot: KdsKot): string {
  let s = signatures.get(kot)
  if (s === undefined) {
    s = JSON.stringify([kot.id, kot.status, kot.kotNumber, kot.tableNumber ?? null, kot.items.map((l) => [l.name, l.quantity, l.notes, l.status])])
    signatures.set(kot, s)
  }
  return s
}

const KotCard = memo(function KotCard({ kot, age }: KotCardProps) {
  const store = useStore()
  const [busy, setBusy] = useState(false)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const allVoid = isAllVoid(kot)
  const waiting = isWaitingTicket(kot)
  const tone = allVoid ? 'void' : waiting ? 'new' : 'cooking'

  const act = async (status: 'preparing' | 'ready') => {
    setBusy(true)
    try {
      await setKotStatus(store, kot.id, status)
    } catch {
      showMessage(UPDATE_FAILED)
    } finally {
      if (mounted.current) setBusy(false)
    }
  }

  return (
    <article className={styles.card} data-tone={tone} aria-label={kotTitle(kot.tableNumber, kot.kotNumber)}>
      <header className={styles.cardHead}>
        <span className={`${AppTextStyles.labelSmall} ${styles.badge}`}>{allVoid ? 'ALL VOID' : waiting ? 'NEW' : 'COOKING'}</span>
        <h2 className={`${AppTextStyles.titleSmall} ${styles.cardTitle}`}>{kotTitle(kot.tableNumber, kot.kotNumber)}</h2>
        <span className={`${AppTextStyles.labelMedium} ${styles.age}`}>{age}</span>
      </header>
      <ul className={styles.lines}>
        {kot.items.map((line, i) => {
          const voided = isCancelledLine(line)
          return (
            <li key={i} className={styles.line} data-void={voided || undefined}>
              <span className={`${AppTextStyles.labelMedium} ${styles.qty}`}>{line.quantity}</span>
              <div className={styles.lineText}>
                <span className={`${AppTextStyles.bodyMedium} ${styles.lineName}`}>{line.name}</span>
                {line.notes !== '' && <span className={`${AppTextStyles.bodySmall} ${styles.notes}`}>{line.notes}</span>}
              </div>
              {voided && <span className={`${AppTextStyles.labelSmall} ${styles.voidMark}`}>VOID</span>}
            </li>
          )
        })}
      </ul>
      {allVoid ? (
        <p className={`${AppTextStyles.bodySmall} ${styles.voidNote}`}>Every line was voided — do not cook.</p>
      ) : waiting ? (
        <KavrelButton label="Accept — start cooking" variant="primary" fullWidth isLoading={busy} onPressed={() => void act('preparing')} className={styles.accept} />
      ) : (
        <KavrelButton label="Mark ready" variant="outline" fullWidth isLoading={busy} onPressed={() => void act('ready')} className={styles.ready} />
      )}
    </article>
  )
}, sameCard)
