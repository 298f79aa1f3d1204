/*
 * Draws sample buttons, chips, badges, avatars, prices, fields and cards from fixed inputs that
 * reach their different states. An `open` value makes an effect raise one dialog, sheet or toast
 * once the page is mounted, while buttons near the bottom raise others by hand. The fields and the
 * blinking card run on local state, but the colour mode is an atom in the store, so the toggle
 * reaches whatever else reads it. Dialogs, sheets and toasts are started by calls and are not part
 * of this tree; galleryMain mounts their host and toaster beside it.
 */
import { useEffect, useState } from 'react'
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw'
import personAddSvg from '@material-symbols/svg-400/rounded/person_add.svg?raw'
import receiptSvg from '@material-symbols/svg-400/rounded/receipt_long.svg?raw'
import mailSvg from '@material-symbols/svg-400/rounded/mail.svg?raw'
import tableSvg from '@material-symbols/svg-400/rounded/table_restaurant.svg?raw'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { useAtom } from '../../../core/state'
import { themeModeProvider } from '../../../core/theme/themeProvider'
import { Blinking } from '../Blinking'
import { Icon } from '../Icon'
import { KavrelAvatar } from '../KavrelAvatar'
import { KavrelBackButton } from '../KavrelBackButton'
import { KavrelBottomSheet } from '../KavrelBottomSheet'
import { KavrelButton } from '../KavrelButton'
import { KavrelCard } from '../KavrelCard'
import { KavrelDialog } from '../KavrelDialog'
import { KavrelEmptyState } from '../KavrelEmptyState'
import { KavrelPriceTag } from '../KavrelPriceTag'
import { KavrelSearchBar } from '../KavrelSearchBar'
import { KavrelStatusChip } from '../KavrelStatusChip'
import { KavrelTextField } from '../KavrelTextField'
import { KavrelTimerBadge } from '../KavrelTimerBadge'
import { showToast } from '../toast'

/**
 * The words double as React keys below, so they must stay distinct. Their mixed case exercises the
 * lower-casing in `statusChipRole`: "SERVED" finds the served row. "closed" is in no row, so the
 * rules give it the on-surface-variant fallback. Position matters too: the size is index modulo 3,
 * so "New" is small, "In Progress" medium and "Preparing" large, and index 1 is the one that
 * pulses.
 */
const chipWords = ['New', 'In Progress', 'Preparing', 'Ready', 'SERVED', 'Paid', 'Cancelled', 'available', 'occupied', 'reserved', 'cleaning', 'online', 'offline', 'overdue', 'closed']
/**
 * Called while rendering, so a re-render, even from typing in a field, counts back from the
 * current clock again. With marks at 10 and 25 minutes, `timerRole` gives fresh for 3, warning for
 * 12 and late for 30 and 65; 65 minutes also crosses the hour, where `elapsedText` switches to "1h
 * 05m".
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000)

/**
 * `as const` keeps 'wrap' a literal type; widened to string it would not fit the `style` prop.
 */
const section = { display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center', marginBottom: 24 } as const

/** Every shared component on one page, for looking at them (not routed in the app). */
export function WidgetGallery({ open }: { open?: string | null }) {
  // Shared through the store, unlike the state below. The toggle tests for 'dark' alone: any other
  // mode offers "Dark" and switches to it.
  const [mode, setMode] = useAtom(themeModeProvider)
  // Empty at first, which keeps `showValidation` false until something is typed. From then on the
  // validator decides: "a" gives the message, "a@" gives null.
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('secret')
  const [searched, setSearched] = useState('')
  // The pressable card inside `Blinking` flips this itself, so its own caption reports the current
  // state.
  const [blink, setBlink] = useState(true)

  // Opening an overlay changes things outside this component, so it waits for an effect instead of
  // happening during render. It runs on mount and again when `open` changes; null or a word other
  // than the four tested here opens nothing.
  useEffect(() => {
    // The answer is dropped here; the "Confirm" button further down is the one that shows it in a
    // toast.
    if (open === 'dialog') void KavrelDialog.confirm()
    if (open === 'show')
      void KavrelDialog.show({
        title: 'Add customer',
        icon: personAddSvg,
        content: <KavrelTextField label="Phone" value="98450" keyboardType="phone" />,
        // The buttons get `close` handed in, because they are built before the dialog they belong
        // to exists. Cancel passes no value and Save passes 'saved', which keeps the two outcomes
        // apart for a caller that reads the result.
        actions: (close) => (
          <>
            <KavrelButton variant="text" label="Cancel" onPressed={() => close()} />
            <KavrelButton label="Save" onPressed={() => close('saved')} />
          </>
        ),
      })
    // Thirty cards, "KOT 1" to "KOT 30", make a long column: the 29 gaps of 8 px alone take 232
    // px. Index keys are enough because the list never reorders.
    if (open === 'sheet')
      void KavrelBottomSheet.show({
        title: 'T4 orders',
        content: (
          <div style={{ display: 'grid', gap: 8 }}>
            {Array.from({ length: 30 }, (_, i) => (
              <KavrelCard key={i} outlined>
                KOT {i + 1}
              </KavrelCard>
            ))}
          </div>
        ),
      })
    // Asks for a minute instead of the default duration, so the toast is still up while the page
    // is being looked at.
    if (open === 'toast') showToast('Order sent to kitchen', { duration: 60_000 })
  }, [open])

  // The samples cover edge cases as well as plain ones. "Disabled" is the button given no
  // `onPressed`. By `avatarRules`, "Asha Rao" becomes "AR", "Anil" becomes "AN" and the empty name
  // "?" on neutral colours, while "H" (code 72) and "J" (code 74) fall on palette entries 0 and 2.
  // The prices are a whole amount, one with a fraction and a six-digit one.
  return (
    <div style={{ padding: 24, maxWidth: 1200, margin: '0 auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 16 }}>
        <KavrelBackButton />
        <h1 className={AppTextStyles.titleLarge} style={{ margin: 0, flex: 1 }}>
          Widget gallery
        </h1>
        <KavrelButton
          variant="outline"
          size="small"
          label={mode === 'dark' ? 'Light' : 'Dark'}
          onPressed={() => setMode(mode === 'dark' ? 'light' : 'dark')}
        />
      </div>

      <div style={section}>
        <KavrelButton label="Primary" icon={addSvg} onPressed={() => showToast('Pressed')} />
        <KavrelButton label="Secondary" variant="secondary" onPressed={() => {}} />
        <KavrelButton label="Outline" variant="outline" onPressed={() => {}} />
        <KavrelButton label="Danger" variant="danger" onPressed={() => {}} />
        <KavrelButton label="Text" variant="text" onPressed={() => {}} />
        <KavrelButton variant="icon" icon={addSvg} tooltip="Add" onPressed={() => {}} />
        <KavrelButton label="Loading" isLoading onPressed={() => {}} />
        <KavrelButton label="Disabled" />
        <KavrelButton label="Small" size="small" onPressed={() => {}} />
        <KavrelButton label="Large" size="large" icon={receiptSvg} onPressed={() => {}} />
      </div>
      <div style={section}>
        <KavrelButton label="Full width" fullWidth variant="secondary" onPressed={() => {}} />
      </div>

      <div style={section}>
        {chipWords.map((w, i) => (
          <KavrelStatusChip key={w} status={w} size={(['small', 'medium', 'large'] as const)[i % 3]} pulse={i === 1} />
        ))}
        <KavrelStatusChip status="Custom" color="var(--kv-primary)" />
      </div>

      <div style={section}>
        <KavrelTimerBadge startTime={minutesAgo(3)} warnAfterMinutes={10} lateAfterMinutes={25} />
        <KavrelTimerBadge startTime={minutesAgo(12)} warnAfterMinutes={10} lateAfterMinutes={25} />
        <KavrelTimerBadge startTime={minutesAgo(30)} warnAfterMinutes={10} lateAfterMinutes={25} />
        <KavrelTimerBadge startTime={minutesAgo(65)} warnAfterMinutes={10} lateAfterMinutes={25} />
      </div>

      <div style={section}>
        {['Asha Rao', 'Vikram Singh', 'Meera Iyer', 'Ravi Kumar', 'H', 'J', 'Anil', ''].map((n) => (
          <KavrelAvatar key={n} name={n} size={n === 'Asha Rao' ? 56 : 40} />
        ))}
      </div>

      <div style={section}>
        <KavrelPriceTag amount={250} size="small" />
        <KavrelPriceTag amount={250.5} />
        <KavrelPriceTag amount={100000} size="large" />
        <span style={{ display: 'inline-flex', gap: 6, alignItems: 'center', color: 'var(--kv-status-veg)' }}>
          <Icon svg={tableSvg} label="Veg marker" /> veg
        </span>
        <span style={{ color: 'var(--kv-status-non-veg)' }}>non-veg</span>
        <span style={{ color: 'var(--kv-status-egg)' }}>egg</span>
      </div>

      <div style={{ display: 'grid', gap: 16, gridTemplateColumns: 'repeat(auto-fit, minmax(260px, 1fr))', marginBottom: 24 }}>
        <KavrelSearchBar hint="Search menu" onChanged={setSearched} />
        <KavrelTextField label="E-mail" hint="manager@kavrel.local" value={email} onChanged={setEmail} prefixIcon={mailSvg} keyboardType="email" validator={(v) => (v.includes('@') ? null : 'Enter a valid e-mail')} showValidation={email !== ''} />
        <KavrelTextField label="Password" value={password} onChanged={setPassword} isPassword />
        <KavrelTextField label="Cooking note" value="" maxLines={3} />
      </div>
      <p className={AppTextStyles.bodySmall}>Searched: “{searched}”</p>

      <div style={{ display: 'grid', gap: 16, gridTemplateColumns: 'repeat(auto-fit, minmax(220px, 1fr))', marginBottom: 24 }}>
        <KavrelCard>
          <div className={AppTextStyles.titleMedium}>Plain card</div>
          <div className={AppTextStyles.bodyMedium}>Grouped content</div>
        </KavrelCard>
        <KavrelCard outlined onPress={() => showToast('Card pressed')} ariaLabel="Table 4">
          <div className={AppTextStyles.titleMedium}>T4 · outlined, pressable</div>
          <KavrelStatusChip status="occupied" size="small" />
        </KavrelCard>
        <Blinking active={blink}>
          <KavrelCard onPress={() => setBlink((b) => !b)}>
            <div className={AppTextStyles.titleMedium}>Late order (blinking {blink ? 'on' : 'off'})</div>
            <div className={AppTextStyles.priceTag}>₹1,240</div>
          </KavrelCard>
        </Blinking>
      </div>

      <div style={section}>
        <KavrelButton label="Confirm" variant="danger" onPressed={() => void KavrelDialog.confirm().then((a) => showToast(`Answer: ${a}`))} />
        <KavrelButton label="Sheet" variant="secondary" onPressed={() => void KavrelBottomSheet.show({ title: 'Sheet', content: <p>Content</p> })} />
        <KavrelButton label="Error toast" variant="outline" onPressed={() => showToast('Could not reach the kitchen', { tone: 'error' })} />
      </div>

      <KavrelCard outlined>
        <KavrelEmptyState icon={receiptSvg} title="No orders yet" message="Orders you take today appear here." actionLabel="New order" onAction={() => {}} />
      </KavrelCard>
    </div>
  )
}
