import type { ComponentType } from 'react'

/**
 * Where the floating ready-pickup button comes from. Loaded lazily so the
 * first page stays small.
 */
export const loadReadyButton: (() => Promise<{ default: ComponentType }>) | null = () => import('../features/orders/widgets/ReadyFab')
