import type { UserModel } from './userModel'

export interface AuthStateFields {
  readonly isAuthenticated: boolean
  readonly isLoading: boolean
  readonly isInitialized: boolean
  readonly currentUser?: UserModel
  readonly accessToken?: string
  readonly error?: string
}

/** Who is signed in on this device; replaced whole on every change. */
export class AuthState implements AuthStateFields {
  readonly isAuthenticated: boolean
  readonly isLoading: boolean
  readonly isInitialized: boolean
  readonly currentUser?: UserModel
  readonly accessToken?: string
  readonly error?: string

  constructor(fields: AuthStateFields) {
    this.isAuthenticated = fields.isAuthenticated
    this.isLoading = fields.isLoading
    this.isInitialized = fields.isInitialized
    if (fields.currentUser !== undefined) this.currentUser = fields.currentUser
    if (fields.accessToken !== undefined) this.accessToken = fields.accessToken
    if (fields.error !== undefined) this.error = fields.error
    Object.freeze(this)
  }

  /** Before the start-up restore has finished. */
  static initial(): AuthState {
    return new AuthState({ isAuthenticated: false, isLoading: false, isInitialized: false })
  }

  /**
   * A stored session being read back and checked with the backend: its user is known at once (its
   * pages can draw), its token once the device has opened it (requests wait for it), so holders ask
   * for their data alongside the check; nobody counts as signed in yet.
   */
  static restoring(user: UserModel, accessToken: string): AuthState {
    return new AuthState({
      isAuthenticated: false,
      isLoading: false,
      isInitialized: false,
      currentUser: user,
      accessToken,
    })
  }

  /** `error` says why, when the device did not sign out by itself (a refused session). */
  static signedOut(error?: string): AuthState {
    return new AuthState({ isAuthenticated: false, isLoading: false, isInitialized: true, error })
  }

  static authenticated(user: UserModel, accessToken: string): AuthState {
    return new AuthState({
      isAuthenticated: true,
      isLoading: false,
      isInitialized: true,
      currentUser: user,
      accessToken,
    })
  }

  /** Replaces only the fields given; nothing can be set back to absent here. */
  copyWith(changes: {
    isLoading?: boolean
    isInitialized?: boolean
    currentUser?: UserModel
    error?: string
  }): AuthState {
    return new AuthState({
      isAuthenticated: this.isAuthenticated,
      isLoading: changes.isLoading ?? this.isLoading,
      isInitialized: changes.isInitialized ?? this.isInitialized,
      currentUser: changes.currentUser ?? this.currentUser,
      accessToken: this.accessToken,
      error: changes.error ?? this.error,
    })
  }
}
