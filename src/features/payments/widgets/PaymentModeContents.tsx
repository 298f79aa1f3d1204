/*
 * Holds the input area of each payment mode and the segmented selector used for both the main mode
 * and a split's own mode. Tendered cash, references and finished splits go into atoms, where the
 * payment section checks them and the payment itself takes the cash and the splits. Only the split
 * part still being entered is local, and it reaches the shared list through add. Completing a sale
 * resets those atoms, so the next bill starts with empty inputs.
 */
import { useState } from 'react'
import cashSvg from '@material-symbols/svg-400/rounded/payments.svg?raw'
import qrSvg from '@material-symbols/svg-400/rounded/qr_code_2.svg?raw'
import cardSvg from '@material-symbols/svg-400/rounded/credit_card.svg?raw'
import splitSvg from '@material-symbols/svg-400/rounded/call_split.svg?raw'
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw'
import { notifierOf, useAtom, useAtomValue, useStore } from '../../../core/state'
import { formatAmount } from '../../../shared/format'
import { Icon } from '../../../shared/widgets/Icon'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { KavrelPriceTag } from '../../../shared/widgets/KavrelPriceTag'
import { KavrelTextField } from '../../../shared/widgets/KavrelTextField'
import { usePressGuard } from '../../../shared/pressGuard'
import { splitAmountToAdd, cashChange, splitHint, splitRemaining, splitSettled } from '../models/cashEntry'
import { PAYMENT_MODE_LABELS, SPLIT_MODES } from '../models/paymentModels'
import type { PaymentMode } from '../models/paymentModels'
import { cardReferenceProvider, cashTenderedProvider, splitPaymentsProvider, upiReferenceProvider } from '../providers/paymentProviders'
import { CashNumpad } from './CashNumpad'
import styles from './payment.module.css'

/**
 * The Record type demands an icon for each mode, so a new mode without one does not compile. Split
 * rows look up their icons here too.
 */
export const MODE_ICONS: Readonly<Record<PaymentMode, string>> = { cash: cashSvg, upi: qrSvg, card: cardSvg, split: splitSvg }

/** One equal segment per mode, exactly one selected. */
export function ModeSegments({ modes, value, onSelect, label }: { modes: readonly PaymentMode[]; value: PaymentMode; onSelect(m: PaymentMode): void; label: string }) {
  // Selection belongs to the caller: a press only reports the mode, and the segment changes when
  // value comes back. Pressing the selected segment reports it again.
  return (
    <div className={styles.segments} role="group" aria-label={label}>
      {modes.map((m) => (
        <button key={m} type="button" className={styles.segment} aria-pressed={m === value} data-selected={m === value || undefined} onClick={() => onSelect(m)}>
          <Icon svg={MODE_ICONS[m]} size={18} />
          <span className={styles.segmentLabel}>{PAYMENT_MODE_LABELS[m]}</span>
        </button>
      ))}
    </div>
  )
}

export function CashContent({ total }: { total: number }) {
  // Stored outside the component, so the amount is still there after a look at another mode.
  const [tendered, setTendered] = useAtom(cashTenderedProvider)
  // Undefined means there is no change to speak of, and the pill is left out; any number, zero
  // included, shows it.
  const change = cashChange(total, tendered)
  return (
    <>
      <div className={styles.tenderedCard}>
        <div>
          <span className={styles.tenderedLabel}>Tendered</span>
          <span className={styles.tenderedAmount} data-testid="cash-tendered">
            {formatAmount(tendered)}
          </span>
        </div>
        {change !== undefined ? (
          <span className={styles.pill} data-testid="cash-change">
            Change {formatAmount(change)}
          </span>
        ) : null}
      </div>
      <CashNumpad total={total} tendered={tendered} onChange={setTendered} />
    </>
  )
}

/**
 * Purely decorative and hidden from screen readers; the text beside it carries the meaning. It
 * takes no props and is not tied to any payment status.
 */
function ProgressRing() {
  return (
    <svg className={styles.ring} viewBox="0 0 20 20" aria-hidden>
      <circle className={styles.ringTrack} cx="10" cy="10" r="8" />
      <circle className={styles.ringFill} cx="10" cy="10" r="8" />
    </svg>
  )
}

export function UpiContent({ total }: { total: number }) {
  // The cashier types this by hand; nothing here listens for the payment. The pay buttons wait for
  // it to be non-empty.
  const [reference, setReference] = useAtom(upiReferenceProvider)
  return (
    <>
      <div className={styles.tile}>
        {/* A picture for the customer to look at, not a payable code. */}
        <div className={styles.qrTile} role="img" aria-label={`UPI ${formatAmount(total)}`}>
          <Icon svg={qrSvg} size={140} />
          <span>{formatAmount(total)}</span>
        </div>
        <div className={styles.waiting}>
          <ProgressRing />
          Waiting for payment
        </div>
      </div>
      <KavrelTextField hint="UPI reference no." value={reference} onChanged={setReference} />
    </>
  )
}

export function CardContent({ total }: { total: number }) {
  // A separate atom from the UPI reference, so text typed for one mode cannot unlock the other.
  const [reference, setReference] = useAtom(cardReferenceProvider)
  return (
    <>
      <div className={styles.tile}>
        <Icon svg={cardSvg} size={64} />
        <KavrelPriceTag amount={total} size="large" />
        <span className={styles.hintText}>Swipe or insert card on terminal</span>
      </div>
      <KavrelTextField hint="Approval / reference no." value={reference} onChanged={setReference} />
    </>
  )
}

/**
 * Builds the list of parts that together pay the total. Parts are added one at a time and can be
 * removed again; what remains is derived from the list on each render, so it follows both without
 * being stored.
 */
export function SplitContent({ total }: { total: number }) {
  const store = useStore()
  const splits = useAtomValue(splitPaymentsProvider)
  // The split's own mode starts at cash each time this content is shown.
  const [mode, setMode] = useState<PaymentMode>('cash')
  // Kept as raw text while typing; splitAmountToAdd turns it into a number only when the part is
  // added.
  const [amount, setAmount] = useState('')
  // Null when there is no complaint; otherwise the text shown under the amount field.
  const [refusal, setRefusal] = useState<string | null>(null)
  const remaining = splitRemaining(total, splits)
  // Decides the colour of the remaining line and switches the Add button off, as there is nothing
  // left to split.
  const settled = splitSettled(remaining)
  const addGuard = usePressGuard()
  // One guard for every row's remove: the rows below move up into the removed one's place.
  const removeGuard = usePressGuard()
  // Three outcomes: nothing to add leaves the field as it is, a refusal shows its reason and keeps
  // the text for correction, and an accepted part joins the list and clears the field.
  const add = () => {
    const entry = splitAmountToAdd(amount, remaining)
    if (entry === undefined) return
    if (entry.kind === 'refused') {
      setRefusal(entry.message)
      return
    }
    // Adds the amount from the checked entry, not the typed text, under the mode selected at that
    // moment.
    notifierOf(store, splitPaymentsProvider).addSplit(mode, entry.amount)
    setAmount('')
    setRefusal(null)
  }
  // Any edit takes back the last refusal, which was about the earlier text.
  const edit = (text: string) => {
    setAmount(text)
    setRefusal(null)
  }
  // Once settled the line shows 0, whatever splitRemaining returned. Rows are removed by position:
  // with parts 0, 1 and 2, removing 1 makes the old 2 the new 1, so a second quick press on the
  // same spot would hit a different part without removeGuard.
  return (
    <>
      <div className={styles.remaining} data-testid="split-remaining" data-settled={settled || undefined}>
        <span>Remaining</span>
        <span className={styles.remainingAmount} style={{ color: settled ? 'var(--kv-status-success)' : 'var(--kv-status-warning)' }}>
          {formatAmount(settled ? 0 : remaining)}
        </span>
      </div>
      <ModeSegments modes={SPLIT_MODES} value={mode} onSelect={setMode} label="Split mode" />
      <div className={styles.addRow}>
        <KavrelTextField label="Split amount" hint={splitHint(remaining)} keyboardType="number" value={amount} onChanged={edit} onSubmitted={add} errorText={refusal} />
        <KavrelButton label="Add" variant="secondary" size="large" onPressed={settled ? undefined : () => addGuard(add)} />
      </div>
      {splits.length === 0 ? (
        <p className={styles.empty}>Add payment splits above</p>
      ) : (
        <ul className={styles.splits} aria-label="Payment splits">
          {splits.map((s, i) => (
            <li key={i} className={styles.splitRow} data-testid="split-row">
              <Icon svg={MODE_ICONS[s.mode]} size={20} />
              <span className={styles.grow}>{PAYMENT_MODE_LABELS[s.mode]}</span>
              <KavrelPriceTag amount={s.amount} size="small" />
              <KavrelIconButton icon={closeSvg} label={`Remove ${PAYMENT_MODE_LABELS[s.mode]} split`} onClick={() => removeGuard(() => notifierOf(store, splitPaymentsProvider).removeSplit(i))} />
            </li>
          ))}
        </ul>
      )}
    </>
  )
}
