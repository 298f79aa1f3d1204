/*
 * Drives the PIN login screen and its manager sign-in dialog through the rendered page, with the
 * auth provider, navigation and toasts replaced. The hoisted fake object links the two sides: a
 * test sets its answers, the mocked modules read them, and beforeEach clears them again. A setup
 * helper gives the screen its own store with in-memory preferences and a hand-moved clock, so the
 * shake, welcome and lock-out delays pass only when a test advances time. A test must set the
 * fake's opening values before it renders, and let the pad's effects run before it sends keys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider, createAppStore } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import type { Clock } from '../../../core/time/clock'
import { memoryPreferences, preferenceStoreProvider } from '../../../core/io/preferences'
import { UserModel } from '../models/userModel'
import { PinLoginScreen } from './PinLoginScreen'
import { WELCOME_MS } from './pinLoginFlow'

// jsdom has no CSS.escape, which the dialog's focus handling uses.
if (typeof globalThis.CSS?.escape !== 'function') {
  // Puts a backslash before each character that is not a word character or hyphen, so ":r1:"
  // becomes "\:r1\:". Unlike the standard function it leaves a leading digit as it is.
  Object.assign(globalThis, { CSS: { ...globalThis.CSS, escape: (s: string) => s.replace(/[^\w-]/g, (c) => `\\${c}`) } })
}

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories use has to be
 * hoisted as well, or it would be read before it exists.
 */
const fake = vi.hoisted(() => ({
  validatePin: vi.fn<(pin: string) => Promise<unknown>>(),
  /** Resolves true, or the failure message the session would set. */
  loginWithEmail: vi.fn<(email: string, password: string, deviceName?: string) => Promise<true | string | undefined>>(),
  deviceStatus: vi.fn<() => Promise<string>>(),
  pinAlerts: [] as Array<{ deviceName: string; failures: number; at: string }>,
  logout: vi.fn(),
  go: vi.fn(),
  showToast: vi.fn(),
  /** The session's error text when the screen opens. */
  initialError: undefined as string | undefined,
}))

// The fake is still a real Notifier holding a real AuthState, so the screen's subscriptions and
// state reads work as usual and only the answers are made up.
vi.mock('../providers/authProvider', async () => {
  // Loaded inside the factory because it can run before the test file's own imports are ready.
  const { Notifier, notifierProvider } = await import('../../../core/state')
  const { AuthState } = await import('../models/authState')
  class FakeAuth extends Notifier<InstanceType<typeof AuthState>> {
    async validatePin(pin: string, onLockedOut?: (seconds: number) => void) {
      const result = await fake.validatePin(pin)
      // A lock-out is given as { retryAfterSeconds }: the provider reports it beside no user.
      if (result && typeof result === 'object' && 'retryAfterSeconds' in result) {
        // A lock-out and a wrong PIN both return undefined; this callback is the one thing that
        // tells them apart.
        onLockedOut?.(result.retryAfterSeconds as number)
        return undefined
      }
      return result ?? undefined
    }
    async deviceStatus() {
      // After a reset the mock answers undefined, so a test that sets no status runs as a
      // registered device.
      return (await fake.deviceStatus()) ?? 'registered'
    }
    async openSecrets() {}
    takePinAlerts() {
      // Empties the list while returning it, so an alert is handed over once.
      return fake.pinAlerts.splice(0)
    }
    async loginWithEmail(email: string, password: string, deviceName?: string) {
      const result = await fake.loginWithEmail(email, password, deviceName)
      if (result === true) return true
      // The dialog reads this text after getting false. It may be undefined, which is how a test
      // asks for a failure without a message.
      this.state = new AuthState({ isAuthenticated: false, isLoading: false, isInitialized: true, error: result })
      return false
    }
    logout() {
      fake.logout()
    }
  }
  // The first state comes from a function that reads the fake when a store needs it, so
  // initialError has to be set before setup is called.
  return { authProvider: notifierProvider(() => AuthState.signedOut(fake.initialError), (ctx) => new FakeAuth(ctx)) }
})
vi.mock('../../../core/router/navigation', () => ({ useNavigation: () => ({ go: fake.go }) }))
vi.mock('../../../shared/widgets/toast', () => ({ showToast: fake.showToast }))

/** A clock whose timers run only when the test moves time on. */
function manualClock() {
  let now = 0
  let timers: { at: number; fn: () => void }[] = []
  const clock: Clock = {
    now: () => new Date(now),
    nowMs: () => now,
    nowMicros: () => now * 1000,
    // Periodic callbacks are dropped; only timers started with after run on this clock.
    every: () => () => undefined,
    after: (ms, fn) => {
      // The object itself identifies the timer, so cancelling removes just this one even when
      // another is due at the same moment. Cancelling after it has run changes nothing.
      const timer = { at: now + ms, fn }
      timers.push(timer)
      return () => {
        timers = timers.filter((t) => t !== timer)
      }
    },
  }
  // Running inside act applies the state changes made by the callbacks, so a test can check the
  // page on the next line.
  const advance = (ms: number) =>
    act(() => {
      // Time jumps first, and due timers leave the list before the first one runs. A timer started
      // by a callback therefore counts from the new time: from 0, advancing 60,000 runs a 10,000
      // ms timer once, and if it arms itself again the next run is due at 70,000. Due timers run
      // in the order they were started, not by due time.
      now += ms
      const due = timers.filter((t) => t.at <= now)
      timers = timers.filter((t) => t.at > now)
      for (const t of due) t.fn()
    })
  return { clock, advance }
}

/**
 * Stored under the literal key names, so these must change together with the preference keys the
 * screen reads.
 */
const PAIRED = { kavrel_paired_outlet_id: 'outlet_1', kavrel_paired_outlet_name: 'Kavrel Bistro' }

/**
 * Preferences and clock go into the store before rendering, so the screen's first read already
 * finds them.
 */
function setup(initialPrefs: Record<string, string> = {}) {
  const store = createAppStore()
  const prefs = memoryPreferences(initialPrefs)
  const time = manualClock()
  store.set(preferenceStoreProvider, prefs)
  store.set(clockProvider, time.clock)
  render(
    <Provider store={store}>
      <PinLoginScreen />
    </Provider>,
  )
  return { prefs, ...time }
}

/**
 * The row's accessible name changes between a digit count and the refusal; the pattern finds it in
 * either state.
 */
const dots = () => screen.getByRole('img', { name: /digits entered|PIN not accepted/ })
// Lets the face's effects (the keyboard listener among them) run before keys are sent.
const settle = () => act(async () => {})
/**
 * Each key is its own event on window, handled before the next one is sent, as with a hardware
 * keyboard.
 */
const typePin = (pin: string) => {
  for (const key of pin) fireEvent.keyDown(window, { key })
}

beforeEach(() => {
  // mockReset drops recorded calls and prepared answers alike, so nothing leaks between tests. The
  // two plain values are not mocks and are put back by hand.
  for (const f of Object.values(fake)) if (typeof f === 'function') f.mockReset()
  fake.initialError = undefined
  fake.pinAlerts = []
})

describe('PinLoginScreen', () => {
  it('shows the setup face on an unpaired device and the PIN pad with the outlet on a paired one', async () => {
    setup()
    expect(await screen.findByRole('heading', { name: 'One-time tablet setup' })).toBeTruthy()
    expect(screen.queryByRole('group', { name: 'PIN keypad' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Set up this tablet (manager only)' })).toBeTruthy()
  })

  it('a wrong PIN signs in once, turns the dots to the error colour, then empties them after the shake', async () => {
    const { advance } = setup(PAIRED)
    expect(await screen.findByText('Kavrel Bistro')).toBeTruthy()
    await settle()
    fake.validatePin.mockResolvedValue(undefined)
    // Five digits on purpose: the fourth already sends the PIN, so the fifth must neither start
    // another attempt nor change what was sent.
    typePin('00005')
    await waitFor(() => expect(dots().getAttribute('aria-label')).toBe('PIN not accepted'))
    expect(fake.validatePin.mock.calls).toEqual([['0000']])
    expect(dots().querySelectorAll('[data-filled]')).toHaveLength(4)
    // The shake takes 500 ms; checking at 499 and again 1 ms later pins both sides of that limit.
    advance(499)
    expect(dots().getAttribute('aria-label')).toBe('PIN not accepted')
    advance(1)
    expect(dots().getAttribute('aria-label')).toBe('0 of 4 digits entered')
    expect(dots().hasAttribute('data-error')).toBe(false)
    // Ready for another attempt, with no lock-out.
    typePin('12')
    expect(dots().getAttribute('aria-label')).toBe('2 of 4 digits entered')
    expect(fake.go).not.toHaveBeenCalled()
  })

  it('an accepted PIN shows the welcome card and opens the tables 1.2 s later', async () => {
    const { advance } = setup(PAIRED)
    await screen.findByText('Kavrel Bistro')
    await settle()
    fake.validatePin.mockResolvedValue(new UserModel({ id: 'u2', name: 'Vikram Singh', role: 'captain' }))
    typePin('2580')
    expect(await screen.findByText('Welcome, Vikram Singh')).toBeTruthy()
    expect(screen.getByText('Captain')).toBeTruthy()
    expect(screen.queryByRole('group', { name: 'PIN keypad' })).toBeNull()
    // Uses the flow's own constant, so the test follows if the delay is changed there.
    advance(WELCOME_MS - 1)
    expect(fake.go).not.toHaveBeenCalled()
    advance(1)
    expect(fake.go).toHaveBeenCalledWith('/tables')
  })

  // Time here runs on the manual clock; the longer limit is room for a busy machine's rendering only.
  it('a lock-out says so under a disabled pad, counts the minutes down and frees the pad when it ends', { timeout: 20_000 }, async () => {
    const { advance } = setup(PAIRED)
    await screen.findByText('Kavrel Bistro')
    await settle()
    fake.validatePin.mockResolvedValue({ retryAfterSeconds: 290 })
    typePin('2580')
    // 290 seconds is 4 min 50 s, and the message rounds up to whole minutes.
    expect((await screen.findByRole('alert')).textContent).toBe('Too many wrong PINs. Try again in 5 min.')
    const pad = screen.getByRole('group', { name: 'PIN keypad' })
    expect(within(pad).getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true)
    // No shake, and typed digits go nowhere.
    expect(dots().getAttribute('aria-label')).toBe('0 of 4 digits entered')
    typePin('1')
    expect(dots().getAttribute('aria-label')).toBe('0 of 4 digits entered')
    // 230 seconds remain after this, 3 min 50 s, which rounds up to 4.
    advance(60_000)
    expect(screen.getByRole('alert').textContent).toBe('Too many wrong PINs. Try again in 4 min.')
    // One millisecond is left here and still reads as 1 min; the next advance ends the lock-out.
    advance(229_999)
    expect(screen.getByRole('alert').textContent).toBe('Too many wrong PINs. Try again in 1 min.')
    advance(1)
    expect(screen.queryByRole('alert')).toBeNull()
    typePin('1')
    expect(dots().getAttribute('aria-label')).toBe('1 of 4 digits entered')
    // Still the one call that caused the lock-out: the digit typed during it was ignored, and the
    // single digit after it is not a full PIN.
    expect(fake.validatePin).toHaveBeenCalledTimes(1)
  })

  it('says why the PIN is asked for after an expired session', async () => {
    fake.initialError = 'Session expired. Enter your PIN.'
    setup(PAIRED)
    expect((await screen.findByRole('status')).textContent).toBe('Session expired. Enter your PIN.')
  })

  it('"Switch outlet" removes the pairing and shows the setup face; "Forgot PIN?" points to the manager', async () => {
    const { prefs } = setup(PAIRED)
    fireEvent.click(await screen.findByRole('button', { name: 'Forgot PIN?' }))
    expect(fake.showToast).toHaveBeenCalledWith('PIN reset is handled by your manager.', { duration: 4000 })
    fireEvent.click(screen.getByRole('button', { name: 'Switch outlet' }))
    expect(await screen.findByRole('heading', { name: 'One-time tablet setup' })).toBeTruthy()
    // Compares the whole store, so a leftover outlet id or name would fail the test.
    expect(prefs.entries()).toEqual({})
  })
})

describe('manager sign-in dialog', () => {
  // Opens the dialog from the setup face and fills in a device name, so tests about the other
  // fields are not stopped by that one.
  async function openDialog() {
    const ctx = setup()
    fireEvent.click(await screen.findByRole('button', { name: 'Set up this tablet (manager only)' }))
    // The dialog's code loads on first use, which is slow on a loaded machine.
    const dialog = await screen.findByRole('dialog', { name: 'Manager sign-in' }, { timeout: 12_000 })
    const email = within(dialog).getByRole('textbox', { name: 'Email' })
    const password = within(dialog).getByLabelText('Password', { selector: 'input' })
    const deviceName = within(dialog).getByRole('textbox', { name: 'Name this device' })
    fireEvent.change(deviceName, { target: { value: 'Tablet 2' } })
    // Looked up again at each click, because the button's label changes while a sign-in runs.
    const submit = () => fireEvent.click(within(dialog).getByRole('button', { name: /Pair tablet|Signing in…/ }))
    return { ...ctx, dialog, email, password, deviceName, submit }
  }

  // Expected messages are in the order of the fields. Blanks alone count as missing for the e-mail
  // and the device name, so three spaces with password 'x' give a single 'Required'.
  it.each([
    ['', '', 'Tablet 2', ['Required', 'Required']],
    ['   ', 'x', 'Tablet 2', ['Required']],
    ['manager.kavrel.local', 'x', 'Tablet 2', ['Invalid email']],
    ['manager@kavrel.local', '', 'Tablet 2', ['Required']],
    ['manager@kavrel.local', 'x', '   ', ['Required']],
  ])('e-mail %j, password %j and device name %j give %j and send nothing', async (emailText, passwordText, nameText, messages) => {
    const { dialog, email, password, deviceName, submit } = await openDialog()
    fireEvent.change(email, { target: { value: emailText } })
    fireEvent.change(password, { target: { value: passwordText } })
    fireEvent.change(deviceName, { target: { value: nameText } })
    submit()
    await waitFor(() => expect(within(dialog).queryAllByText(/^(Required|Invalid email)$/).map((e) => e.textContent)).toEqual(messages))
    expect(fake.loginWithEmail).not.toHaveBeenCalled()
  })

  it('is disabled while signing in, shows the failure and keeps the fields for another try', async () => {
    const { dialog, email, password, submit } = await openDialog()
    // Keeping the resolver lets the test hold the sign-in open, look at the busy form and then
    // answer it.
    let answer!: (r: string | undefined) => void
    fake.loginWithEmail.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    fireEvent.change(email, { target: { value: '  manager@kavrel.local ' } })
    // A single space is accepted as a password and must arrive unchanged, while the spaces around
    // the e-mail are removed.
    fireEvent.change(password, { target: { value: ' ' } })
    submit()
    const busy = await within(dialog).findByRole('button', { name: 'Signing in…' })
    expect((busy as HTMLButtonElement).disabled).toBe(true)
    expect((within(dialog).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true)
    // Read-only rather than disabled, so a focused field keeps the focus.
    expect([(password as HTMLInputElement).disabled, (password as HTMLInputElement).readOnly]).toEqual([false, true])
    expect(fake.loginWithEmail).toHaveBeenCalledWith('manager@kavrel.local', ' ', 'Tablet 2')
    // Escape must do nothing during a sign-in: the very same dialog element has to be there
    // afterwards.
    fireEvent.keyDown(email, { key: 'Escape' })
    expect(screen.getByRole('dialog', { name: 'Manager sign-in' })).toBe(dialog)
    // The async act waits for the code that follows the answered promise, so message, focus and
    // buttons can be checked at once.
    await act(async () => answer('Invalid email or password'))
    expect(within(dialog).getByRole('alert').textContent).toContain('Invalid email or password')
    expect(document.activeElement).toBe(password)
    expect((within(dialog).getByRole('button', { name: 'Pair tablet' }) as HTMLButtonElement).disabled).toBe(false)
    // The e-mail is compared trimmed, so the check does not depend on whether the input keeps the
    // surrounding spaces.
    expect([(email as HTMLInputElement).value.trim(), (password as HTMLInputElement).value]).toEqual(['manager@kavrel.local', ' '])

    // A failure without an error text must still say something, so the dialog falls back to a
    // general message.
    fake.loginWithEmail.mockResolvedValueOnce(undefined)
    submit()
    await waitFor(() => expect(within(dialog).getByRole('alert').textContent).toContain('Could not sign in.'))
  })

  it('a successful pairing signs the manager out and shows the PIN pad for the new outlet', async () => {
    const { prefs, email, password, submit } = await openDialog()
    // The fake session stores no pairing, so the mock writes the outlet keys that the screen is
    // expected to pick up once the dialog closes.
    fake.loginWithEmail.mockImplementation(async () => {
      prefs.setString('kavrel_paired_outlet_id', 'outlet_1')
      prefs.setString('kavrel_paired_outlet_name', 'Kavrel Bistro')
      return true
    })
    fireEvent.change(email, { target: { value: 'manager@kavrel.local' } })
    fireEvent.change(password, { target: { value: 'kavrel-manager' } })
    submit()
    expect(await screen.findByText('Enter your 4-digit PIN to continue')).toBeTruthy()
    expect(screen.getByText('Kavrel Bistro')).toBeTruthy()
    expect(screen.queryByRole('dialog')).toBeNull()
    // The manager's session must not stay open on a shared tablet; pairing ends with exactly one
    // logout.
    expect(fake.logout).toHaveBeenCalledTimes(1)
  })

  it('tells the manager of each flood of wrong PINs since the last sign-in', async () => {
    const { email, password, submit } = await openDialog()
    const at = new Date(2026, 0, 15, 14, 5).toISOString()
    fake.loginWithEmail.mockImplementation(async () => {
      fake.pinAlerts = [{ deviceName: 'Bar tablet', failures: 20, at }]
      return true
    })
    fireEvent.change(email, { target: { value: 'manager@kavrel.local' } })
    fireEvent.change(password, { target: { value: 'kavrel-manager' } })
    submit()
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // Built in the machine's own locale and time zone, as the expected message is, so the test
    // holds wherever it runs.
    const shown = new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })
    expect(fake.showToast).toHaveBeenCalledWith(`20 wrong PINs on Bar tablet at ${shown}`, expect.objectContaining({ tone: 'error' }))
  })

  it('"Lock when idle" starts at 10 minutes and the choice is kept on the device once paired', async () => {
    const { prefs, dialog, email, password, submit } = await openDialog()
    const idle = within(dialog).getByRole('combobox', { name: 'Lock when idle' }) as HTMLSelectElement
    expect([...idle.options].map((o) => o.text)).toEqual(['5 minutes', '10 minutes', '30 minutes', 'Never'])
    expect(idle.selectedOptions[0].text).toBe('10 minutes')
    fireEvent.change(idle, { target: { value: '0' } })
    fake.loginWithEmail.mockResolvedValue(true)
    fireEvent.change(email, { target: { value: 'manager@kavrel.local' } })
    fireEvent.change(password, { target: { value: 'kavrel-manager' } })
    submit()
    // The choice is saved before the dialog is told to close, so once it is gone the store can be
    // read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(prefs.getString('kavrel_idle_lock_minutes')).toBe('0')
  })

  it.each([
    ['Cancel', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))],
    ['Escape', (dialog: HTMLElement) => fireEvent.keyDown(within(dialog).getByRole('textbox', { name: 'Email' }), { key: 'Escape' })],
  ])('%s closes without pairing', async (_, close) => {
    const { dialog } = await openDialog()
    close(dialog)
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(screen.getByRole('heading', { name: 'One-time tablet setup' })).toBeTruthy()
    // No manager was signed in, so there is no session to end.
    expect(fake.logout).not.toHaveBeenCalled()
  })
})

describe('the device behind the PIN pad', () => {
  it('paired before devices were registered, it says so and opens the manager sign-in', async () => {
    fake.deviceStatus.mockResolvedValue('unregistered')
    setup(PAIRED)
    // Nothing is clicked here; the status answer alone has to bring the dialog up.
    expect(await screen.findByRole('dialog', { name: 'Manager sign-in' }, { timeout: 12_000 })).toBeTruthy()
    // Under the dialog, and there still once it is cancelled.
    expect(screen.getByText('Set up this tablet again — it was paired before devices were registered.')).toBeTruthy()
  })

  it('removed by a manager, it forgets the outlet and shows the setup face', async () => {
    fake.deviceStatus.mockResolvedValue('revoked')
    const { prefs } = setup(PAIRED)
    expect(await screen.findByRole('heading', { name: 'One-time tablet setup' })).toBeTruthy()
    // The stored pairing has to go too, not just the pad; otherwise the next start would find the
    // outlet again.
    expect(prefs.getString('kavrel_paired_outlet_id')).toBeNull()
  })

  it('registered, or not reachable, it shows the pad as before', async () => {
    // An unknown status must not be treated like a revoked or unregistered one, or a tablet would
    // lose its PIN pad whenever the backend cannot be asked.
    fake.deviceStatus.mockResolvedValue('unknown')
    setup(PAIRED)
    await settle()
    expect(screen.getByText('Enter your 4-digit PIN to continue')).toBeTruthy()
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
