/*
 * Shows the tickets waiting for pickup in a bottom drawer and lets each be marked as picked up.
 * The list comes from readyKotsProvider, and both the refresh and the pickup go through the object
 * that startReadyKots returns, so a change reaches the cards by way of the store. The parent owns
 * the open state; the sheet asks to be closed through onOpenChange, either from the drawer or
 * after the last ticket has gone.
 */
import { useEffect, useRef } from 'react'
import { Drawer } from 'vaul'
import roomServiceSvg from '@material-symbols/svg-400/rounded/room_service.svg?raw'
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw'
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw'
import checkCircleSvg from '@material-symbols/svg-400/rounded/check_circle.svg?raw'
import { useAtomValue, useStore } from '../../../core/state'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { argbToCss } from '../../../core/theme/argb'
import { clockProvider } from '../../../core/time/clock'
import { Icon } from '../../../shared/widgets/Icon'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { LineOptions } from '../../../shared/widgets/LineOptions'
import { showMessage } from '../../../shared/widgets/toast'
import { kitchenByIdProvider } from '../../kitchens/providers/kitchensProvider'
import { UPDATE_FAILED } from '../../kot/models/kitchenFlowMessages'
import { isCancelledLine, waitingMinutes } from '../../kot/models/activeKot'
import type { ReadyKot } from '../../kot/models/activeKot'
import { kotTitle } from '../../kot/models/kdsRules'
import { waitingText } from '../models/readyRules'
import { readyKotsProvider, startReadyKots } from '../../kot/providers/readyKotsProvider'
import styles from './ReadyFab.module.css'
import { VoidMark } from '../../../shared/widgets/VoidMark'

/** The tickets waiting at the pass, each with its "Picked up". */
export default function ReadySheet({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  const store = useStore()
  const { kots } = useAtomValue(readyKotsProvider)
  const clock = useAtomValue(clockProvider)
  // Read once per render, so the cards' waiting times all refer to the same moment. They move on
  // only when the sheet renders again.
  const now = clock.now()
  // A pickup finishes some time after its press, when the open value captured by that render may
  // be out of date. The ref lets the late callback see whether the sheet is still open.
  const openRef = useRef(open)
  useEffect(() => {
    openRef.current = open
  }, [open])

  // The count is read from the store and not from kots, because kots here is the list as it was at
  // the press. With one ticket left, that captured list would still have length 1 after the pickup
  // and the sheet would stay open.
  const onPickedUp = () => {
    // Closes itself once the last ticket has gone, if the waiter has not closed it already.
    if (openRef.current && store.get(readyKotsProvider).kots.length === 0) onOpenChange(false)
  }

  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <div className={styles.handleArea}>
            <Drawer.Handle className={styles.handle} />
          </div>
          <header className={styles.sheetHead}>
            <span className={styles.headIcon}>
              <Icon svg={roomServiceSvg} size={24} />
            </span>
            <Drawer.Title className={`${AppTextStyles.titleLarge} ${styles.sheetTitle}`}>Orders ready to serve</Drawer.Title>
            <KavrelIconButton icon={refreshSvg} label="Refresh" onClick={() => void startReadyKots(store)._fetch()} />
          </header>
          <div className={styles.sheetBody}>
            {kots.length === 0 ? (
              <div className={styles.nothing}>
                <Icon svg={checkCircleSvg} size={40} />
                <p className={AppTextStyles.bodyLarge}>Nothing waiting</p>
              </div>
            ) : (
              <ul className={styles.cards}>
                {kots.map((kot) => (
                  <li key={kot.id}>
                    <ReadyCard kot={kot} now={now} onPickedUp={onPickedUp} />
                  </li>
                ))}
              </ul>
            )}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  )
}

/**
 * One ticket with its lines and button. The waiting time is worked out from the now passed in, so
 * the card needs no clock of its own.
 */
function ReadyCard({ kot, now, onPickedUp }: { kot: ReadyKot; now: Date; onPickedUp: () => void }) {
  const store = useStore()
  const kitchen = useAtomValue(kitchenByIdProvider(kot.kitchenId))
  // The hook above has to run on every render, even for a ticket with an empty kitchenId, so its
  // result is discarded here instead of the call being skipped. Without a known kitchen the stripe
  // takes the primary colour and the title is built without a kitchen name.
  const known = kot.kitchenId !== '' ? kitchen : undefined
  const wait = waitingText(waitingMinutes(kot, now))
  const stripe = known ? argbToCss(known.accentColor) : 'var(--kv-primary)'
  const title = kotTitle(kot, known?.name)

  // A result of false shows the failure message. onPickedUp runs in both cases, since it checks
  // the store itself: a ticket that is still listed keeps the sheet open.
  const pickUp = async () => {
    const ok = await startReadyKots(store).pickup(kot.id)
    if (!ok) showMessage(UPDATE_FAILED)
    onPickedUp()
  }

  return (
    <article className={styles.card} style={{ borderLeftColor: stripe }} aria-label={title}>
      <header className={styles.cardHead}>
        <span className={`${AppTextStyles.titleSmall} ${styles.kotNo}`}>{title}</span>
        <span className={`${AppTextStyles.labelMedium} ${styles.wait}`} data-long={wait.long || undefined}>
          {wait.text}
        </span>
      </header>
      <ul className={styles.items}>
        {kot.items.map((item, i) => {
          // A cancelled line is not filtered out; it stays in its place on the ticket, marked as
          // void. The index serves as the key of the row.
          const voided = isCancelledLine(item)
          return (
            <li key={i} className={`${AppTextStyles.bodyMedium} ${styles.item}`} data-void={voided || undefined}>
              <span className={styles.itemName}>
                {item.quantity} × {item.name}
              </span>
              {voided && <VoidMark className={styles.voidMark} />}
              <LineOptions swatchIds={item.swatchIds} note={item.notes} className={styles.itemOptions} />
            </li>
          )
        })}
      </ul>
      <KavrelButton label="Picked up" icon={checkSvg} fullWidth size="small" onPressed={() => void pickUp()} className={styles.pickup} />
    </article>
  )
}
