/** Digits in a staff PIN. */
export const PIN_LENGTH = 4

/**
 * What the PIN pad holds. `verifying` is true while a complete PIN is being checked;
 * input is ignored then so that one PIN never starts two sign-ins.
 */
export interface PinEntryState {
  readonly pin: string
  readonly hasError: boolean
  readonly verifying: boolean
  readonly signedIn: boolean
}

export type PinEntryEvent =
  | { readonly type: 'digit'; readonly digit: string }
  | { readonly type: 'backspace' }
  | { readonly type: 'clear' }
  /** The PIN was refused: show the error colour while the dots shake. */
  | { readonly type: 'rejected' }
  /** The shake has finished: empty the dots for a new attempt. */
  | { readonly type: 'shakeDone' }
  | { readonly type: 'accepted' }

export const initialPinEntry: PinEntryState = { pin: '', hasError: false, verifying: false, signedIn: false }

/** Busy states take no input: checking a PIN, showing its rejection, or already signed in. */
function locked(state: PinEntryState): boolean {
  return state.signedIn || state.verifying || state.hasError
}

export function pinEntryReducer(state: PinEntryState, event: PinEntryEvent): PinEntryState {
  switch (event.type) {
    case 'digit': {
      if (locked(state) || state.pin.length >= PIN_LENGTH || !/^[0-9]$/.test(event.digit)) return state
      const pin = state.pin + event.digit
      return { ...state, pin, verifying: pin.length === PIN_LENGTH }
    }
    case 'backspace':
      if (locked(state) || state.pin.length === 0) return state
      return { ...state, pin: state.pin.slice(0, -1) }
    case 'clear':
      if (locked(state) || state.pin.length === 0) return state
      return { ...state, pin: '' }
    case 'rejected':
      if (state.signedIn) return state
      return { ...state, verifying: false, hasError: true }
    case 'shakeDone':
      if (!state.hasError) return state
      return { ...state, pin: '', hasError: false }
    case 'accepted':
      return { ...state, verifying: false, hasError: false, signedIn: true }
  }
}

/** True when this step completed a PIN, i.e. the sign-in should start now. */
export function startsSignIn(before: PinEntryState, after: PinEntryState): boolean {
  return !before.verifying && after.verifying
}
