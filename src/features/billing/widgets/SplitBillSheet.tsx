/*
 * Lets a bill be divided by items or evenly, with a customer and a points choice for each part,
 * and sends the result. The form keeps the state for both ways of splitting and derives one choice
 * from it on each render; totals, warnings and rows are worked out from that choice and never
 * stored. Parts are 0-based indexes throughout, and the loyalty array is read by the same index. A
 * lookup below the parts finds or adds a customer and hands it back to the form, which writes it
 * into that array. Sending is possible only while totals exist, and the sheet closes only after
 * the send is reported as stored.
 */
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw'
import { useState } from 'react'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { formatAmount, itemsLabel } from '../../../shared/format'
import { KavrelBottomSheet } from '../../../shared/widgets/KavrelBottomSheet'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { KavrelTextField } from '../../../shared/widgets/KavrelTextField'
import { splitPartLetter, toRupees } from '../../../domain/bill'
import { pointsPaise, type LoyaltyRuleFields } from '../../../domain/loyalty'
import type { TableBillPreview } from '../models/billPreview'
import {
  emptyParts,
  itemsSplitOf,
  MAX_SPLIT_PARTS,
  MIN_SPLIT_PARTS,
  splitLines,
  splitTotals,
  type SplitChoice,
  type SplitPartCustomer,
  type SplitPartLoyalty,
  type SplitPartTotal,
} from '../models/splitBill'
import styles from './SplitBillSheet.module.css'

export interface SplitBillSheetProps {
  readonly preview: TableBillPreview
  /**
   * Goes into the totals and also prices the points shown on a part's redeem button, so both must
   * use the same rule.
   */
  readonly rule: LoyaltyRuleFields
  /** The bill's customer and points choice, which part A starts with. */
  readonly start: SplitPartLoyalty | undefined
  /** A part's customer by phone, 'new' when the phone has none; undefined when it could not be had. */
  readonly findCustomer: (phone: string) => Promise<SplitPartCustomer | 'new' | undefined>
  /**
   * Undefined means no customer came back; the lookup then stays open with what was typed.
   */
  readonly addCustomer: (name: string, phone: string) => Promise<SplitPartCustomer | undefined>
  /** Sends the split; true once the backend stored it. */
  readonly onSend: (choice: SplitChoice, loyalty: readonly (SplitPartLoyalty | undefined)[]) => Promise<boolean>
}

/** "Split bill": the sheet, closed once the parts are at the cashier. */
export function showSplitBillSheet(props: SplitBillSheetProps): Promise<true | undefined> {
  return KavrelBottomSheet.show<true>({
    title: 'Split bill',
    // The form gets closing only as onSent, so it does not depend on the sheet that holds it. This
    // is the one place that closes with true.
    content: (close) => <SplitBillForm {...props} onSent={() => close(true)} />,
  })
}

export function SplitBillForm({ preview, rule, start, findCustomer, addCustomer, onSend, onSent }: SplitBillSheetProps & { readonly onSent: () => void }) {
  // The initializer runs once, so a later preview does not reset the owners. The cast narrows the
  // choice to its items form, because owners is read below without checking the kind.
  const [items, setItems] = useState(() => itemsSplitOf(preview) as Extract<SplitChoice, { kind: 'items' }>)
  // Kept apart from items.parts, so switching tabs loses neither the even count nor the item
  // assignment.
  const [evenParts, setEvenParts] = useState(MIN_SPLIT_PARTS)
  const [kind, setKind] = useState<SplitChoice['kind']>('items')
  const [sending, setSending] = useState(false)
  // Index 0 is part A. The array may be shorter than the number of parts, where a missing entry
  // means no customer, or longer after parts were removed, so it has to be read together with
  // choice.parts.
  const [loyalty, setLoyalty] = useState<readonly (SplitPartLoyalty | undefined)[]>(() => [start])
  // Index of the part whose lookup is open, one at a time. It is not cleared when the number of
  // parts drops: with editing at 2 and only 2 parts the lookup is hidden, and it shows again once
  // a third part exists.
  const [editing, setEditing] = useState<number | undefined>(undefined)
  const choice: SplitChoice = kind === 'items' ? items : { kind: 'even', parts: evenParts }
  // Undefined totals block sending: the button loses its handler and send() returns at once.
  const totals = splitTotals(preview, choice, loyalty, rule)
  // Grows the array when needed, since it may end before the part. With one entry, setting part 2
  // gives [old 0, undefined, value]. The updater form works from the latest array, which matters
  // because a lookup answers later.
  const setPart = (part: number, value: SplitPartLoyalty | undefined) =>
    setLoyalty((l) => Array.from({ length: Math.max(l.length, part + 1) }, (_, p) => (p === part ? value : l[p])))
  // Feeds the warning only; whether the split can be sent is decided by totals.
  const empty = emptyParts(choice)
  // Must have the same order and length as items.owners, because the rows below pair lines[i] with
  // owners[i].
  const lines = splitLines(preview)

  // Moves one unit of one line to a part, copying only the arrays on the way. With owners [[0],
  // [0, 0]], give(1, 1, 1) yields [[0], [0, 1]].
  const give = (line: number, unit: number, part: number) =>
    setItems((c) => ({ ...c, owners: c.owners.map((o, i) => (i === line ? o.map((p, u) => (u === unit ? part : p)) : o)) }))
  // Only the last part can be removed, and only when it owns nothing: owners store part indexes,
  // so dropping a middle part would shift the later ones. With 3 parts and owners [[0], [1, 0]],
  // index 2 is unused and can go.
  const lastEmpty = kind === 'items' && items.parts > MIN_SPLIT_PARTS && !items.owners.flat().includes(items.parts - 1)

  // When onSend answers false the sheet stays open with every choice intact, so the same split can
  // be sent again.
  async function send() {
    if (sending || totals === undefined) return
    setSending(true)
    const stored = await onSend(choice, loyalty)
    setSending(false)
    if (stored) onSent()
  }

  return (
    <div className={styles.form}>
      <div role="radiogroup" aria-label="Split" className={styles.tabs}>
        {(['items', 'even'] as const).map((k) => (
          <button key={k} type="button" role="radio" aria-checked={kind === k} className={styles.tab} onClick={() => setKind(k)}>
            {k === 'items' ? 'By items' : 'Evenly'}
          </button>
        ))}
      </div>

      {kind === 'even' ? (
        <div className={styles.stepper}>
          <span className={AppTextStyles.titleMedium}>Parts</span>
          <KavrelButton variant="outline" label="−" ariaLabel="Fewer parts" onPressed={evenParts > MIN_SPLIT_PARTS ? () => setEvenParts((n) => n - 1) : undefined} />
          <output className={styles.count} aria-label="Number of parts">
            {evenParts}
          </output>
          <KavrelButton variant="outline" label="+" ariaLabel="More parts" onPressed={evenParts < MAX_SPLIT_PARTS ? () => setEvenParts((n) => n + 1) : undefined} />
        </div>
      ) : null}

      <ul className={styles.parts} aria-label="Parts">
        {Array.from({ length: choice.parts }, (_, p) => {
          // Missing when there are no totals or this part has none; the row then shows a dash for
          // the amount.
          const total = totals?.[p]
          return (
            <li key={p} className={styles.part} data-testid={`split-part-${splitPartLetter(p)}`}>
              <span className={styles.letter}>{splitPartLetter(p)}</span>
              <span className={`${AppTextStyles.bodySmall} ${styles.muted}`}>
                {kind === 'even' ? `Share ${p + 1} of ${choice.parts}` : total ? itemsLabel(total.itemCount) : 'No items'}
              </span>
              <span className={`${AppTextStyles.titleMedium} ${styles.partTotal}`}>{total ? formatAmount(total.payable) : '—'}</span>
              <PartCustomer
                letter={splitPartLetter(p)}
                loyalty={loyalty[p]}
                total={total}
                rule={rule}
                onEdit={() => setEditing(p)}
                onChange={(value) => setPart(p, value)}
              />
            </li>
          )
        })}
      </ul>

      {editing !== undefined && editing < choice.parts ? (
        <CustomerLookup
          key={editing}
          letter={splitPartLetter(editing)}
          findCustomer={findCustomer}
          addCustomer={addCustomer}
          onDone={(customer) => {
            // Cancel hands back undefined and leaves the part as it was. A new customer starts
            // without redeeming, as the cap is only known once the totals are worked out with that
            // customer.
            if (customer) setPart(editing, { customer, redeem: false })
            setEditing(undefined)
          }}
        />
      ) : null}

      {kind === 'items' ? (
        <>
          <div className={styles.partButtons}>
            <KavrelButton
              variant="outline"
              size="small"
              label="Add part"
              onPressed={items.parts < MAX_SPLIT_PARTS ? () => setItems((c) => ({ ...c, parts: c.parts + 1 })) : undefined}
            />
            {lastEmpty ? <KavrelButton variant="text" size="small" label="Remove part" onPressed={() => setItems((c) => ({ ...c, parts: c.parts - 1 }))} /> : null}
          </div>
          <ul className={styles.lines} aria-label="Lines">
            {lines.flatMap((line, i) =>
              items.owners[i].map((owner, u) => {
                // Each unit gets its own row so that units of one line can go to different parts.
                // A line of 2 gives "1 of 2" and "2 of 2", which also keeps the radio group labels
                // apart.
                const name = line.quantity > 1 ? `${line.name} · ${u + 1} of ${line.quantity}` : line.name
                return (
                  <li key={`${line.line_id}:${u}`} className={styles.line}>
                    <span className={styles.lineName}>
                      <span className={AppTextStyles.bodyLarge}>{name}</span>
                      <span className={`${AppTextStyles.bodySmall} ${styles.muted}`}>{formatAmount(line.unit_price)}</span>
                    </span>
                    <span role="radiogroup" aria-label={`Part for ${name}`} className={styles.letters}>
                      {Array.from({ length: items.parts }, (_, p) => (
                        <button
                          key={p}
                          type="button"
                          role="radio"
                          aria-checked={owner === p}
                          aria-label={splitPartLetter(p)}
                          className={styles.letterButton}
                          onClick={() => give(i, u, p)}
                        >
                          {splitPartLetter(p)}
                        </button>
                      ))}
                    </span>
                  </li>
                )
              }),
            )}
          </ul>
        </>
      ) : null}

      <div className={styles.footer}>
        {empty.length > 0 ? (
          <div role="alert" className={styles.warning}>{`Part ${empty.join(', ')} has no items`}</div>
        ) : null}
        <KavrelButton fullWidth size="large" label="Send invoice to cashier" isLoading={sending} onPressed={totals === undefined ? undefined : () => void send()} />
      </div>
    </div>
  )
}

/** A part's customer line: "Customer" to add one, else the name, points and the redeem choice. */
function PartCustomer({
  letter,
  loyalty,
  total,
  rule,
  onEdit,
  onChange,
}: {
  readonly letter: string
  readonly loyalty: SplitPartLoyalty | undefined
  readonly total: SplitPartTotal | undefined
  readonly rule: LoyaltyRuleFields
  readonly onEdit: () => void
  /**
   * Undefined takes the customer, and with it the redeem choice, off the part.
   */
  readonly onChange: (value: SplitPartLoyalty | undefined) => void
}) {
  const customer = loyalty?.customer
  if (!customer) {
    return (
      <span className={styles.partCustomer}>
        <KavrelButton variant="text" size="small" label="Customer" ariaLabel={`Customer of part ${letter}`} onPressed={onEdit} />
      </span>
    )
  }
  // Without a total the cap is 0 and the redeem button is hidden. The stored redeem flag is left
  // alone, so it counts again if a changed split brings the cap back above 0.
  const cap = total?.redeemCap ?? 0
  const redeem = loyalty.redeem && cap > 0
  return (
    <span className={styles.partCustomer}>
      <span className={styles.customerLine}>
        <span className={`${AppTextStyles.bodySmall} ${styles.customerName}`}>{`${customer.name} · ${customer.available} pts`}</span>
        <KavrelIconButton icon={closeSvg} iconSize={18} className={styles.removeCustomer} label={`Remove customer of part ${letter}`} onClick={() => onChange(undefined)} />
      </span>
      {cap > 0 ? (
        <button
          type="button"
          aria-pressed={redeem}
          className={styles.redeem}
          onClick={() => onChange({ customer, redeem: !redeem })}
        >
          {`Use ${cap} pts `}
          <span className={styles.nowrap}>{`(−${formatAmount(toRupees(pointsPaise(rule, cap)))})`}</span>
        </button>
      ) : null}
    </span>
  )
}

/** The phone of a part's customer: "Check" finds the customer, or asks the name of a new one. */
function CustomerLookup({
  letter,
  findCustomer,
  addCustomer,
  onDone,
}: Pick<SplitBillSheetProps, 'findCustomer' | 'addCustomer'> & { readonly letter: string; readonly onDone: (customer: SplitPartCustomer | undefined) => void }) {
  // The form keys this component by part, so opening it for another part starts with blank fields.
  const [phone, setPhone] = useState('')
  const [name, setName] = useState('')
  // Once true the phone field is read-only, so the name is saved with the very phone that was
  // checked.
  const [isNew, setIsNew] = useState(false)
  const [busy, setBusy] = useState(false)

  // The busy guard is needed because submitting the phone field calls this too, not just the
  // button. An undefined answer changes nothing, and the phone can be checked again.
  async function check() {
    if (busy) return
    setBusy(true)
    const found = await findCustomer(phone)
    setBusy(false)
    if (found === 'new') setIsNew(true)
    else if (found) onDone(found)
  }

  // The blank check is repeated here because submitting the name field bypasses the disabled
  // button. The name is passed on as typed, untrimmed.
  async function save() {
    if (busy || name.trim() === '') return
    setBusy(true)
    const added = await addCustomer(name, phone)
    setBusy(false)
    if (added) onDone(added)
  }

  return (
    <section aria-label={`Customer of part ${letter}`} className={styles.lookup}>
      <div className={styles.lookupRow}>
        <KavrelTextField
          label={`Phone · part ${letter}`}
          value={phone}
          keyboardType="phone"
          autofocus
          readOnly={isNew}
          onChanged={setPhone}
          onSubmitted={() => void check()}
        />
        {isNew ? null : <KavrelButton variant="secondary" label="Check" isLoading={busy} onPressed={() => void check()} />}
        <KavrelButton variant="text" label="Cancel" onPressed={() => onDone(undefined)} />
      </div>
      {isNew ? (
        <div className={styles.lookupRow}>
          <KavrelTextField label="Customer name" value={name} autoComplete="off" autofocus onChanged={setName} onSubmitted={() => void save()} />
          <KavrelButton label="Save customer" isLoading={busy} onPressed={name.trim() === '' ? undefined : () => void save()} />
        </div>
      ) : null}
    </section>
  )
}
