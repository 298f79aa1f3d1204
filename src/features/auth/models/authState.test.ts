/*
 * Checks that `AuthState` changes by replacement: `copyWith` builds a new value, and the named
 * constructors give the expected flags.
 */
import { describe, expect, it } from 'vitest'
import { AuthState } from './authState'
import { UserModel } from './userModel'

describe('AuthState.copyWith', () => {
  it('replaces only the fields given and never the sign-in itself', () => {
    const user = new UserModel({ id: 'u1', name: 'Vikram Singh' })
    const signedIn = AuthState.authenticated(user, 'tok')
    const changed = signedIn.copyWith({ isLoading: true, error: 'Invalid email or password' })
    expect(changed).toMatchObject({
      isAuthenticated: true,
      isLoading: true,
      isInitialized: true,
      currentUser: user,
      accessToken: 'tok',
      error: 'Invalid email or password',
    })
    // undefined means "keep", so nothing goes back to absent this way.
    expect(changed.copyWith({ error: undefined, currentUser: undefined }).error).toBe('Invalid email or password')
    // The earlier value is untouched, since `copyWith` returned a new frozen object.
    expect(signedIn.error).toBeUndefined()
  })

  it('starts uninitialized and signs out to an initialized empty state', () => {
    // Spreading keeps own members only; the constructor leaves out absent ones, so three flags are
    // all that remains.
    expect({ ...AuthState.initial() }).toEqual({ isAuthenticated: false, isLoading: false, isInitialized: false })
    expect({ ...AuthState.signedOut() }).toEqual({ isAuthenticated: false, isLoading: false, isInitialized: true })
  })
})
