import { useCallback, useEffect, useRef, useState } from 'react'
import { PRESS_GUARD_MS } from '../../../shared/pressGuard'
import type { CartItem } from '../../../domain/cart'

export interface CartRow {
  readonly line: CartItem
  /** Removed: drawn in its old place, taking no taps, until it goes. */
  readonly leaving: boolean
}

interface Leaving {
  readonly line: CartItem
  readonly index: number
}

/** The cart's lines with the ones just removed still in their rows, at the places they were drawn. */
export function rowsWithLeaving(items: readonly CartItem[], leaving: readonly Leaving[]): CartRow[] {
  const rows: CartRow[] = items.map((line) => ({ line, leaving: false }))
  const live = new Set(items.map((l) => l.id))
  for (const l of [...leaving].sort((a, b) => a.index - b.index)) {
    if (live.has(l.line.id)) continue
    rows.splice(Math.min(l.index, rows.length), 0, { line: l.line, leaving: true })
  }
  return rows
}

/**
 * Rows of the cart where a line removed by a tap keeps its place for `PRESS_GUARD_MS`, and longer
 * while a finger is still down, so that a repeated tap does not reach the line moving up.
 */
export function useLeavingLines(items: readonly CartItem[]): { rows: CartRow[]; leave(line: CartItem): void } {
  const [leaving, setLeaving] = useState<readonly Leaving[]>([])
  const rows = rowsWithLeaving(items, leaving)
  const rowsRef = useRef(rows)
  useEffect(() => {
    rowsRef.current = rows
  })
  const [leftAt, setLeftAt] = useState(0)

  const leave = useCallback((line: CartItem) => {
    const index = rowsRef.current.findIndex((r) => r.line.id === line.id)
    setLeaving((all) => [...all.filter((l) => l.line.id !== line.id), { line, index: index < 0 ? rowsRef.current.length : index }])
    setLeftAt((n) => n + 1)
  }, [])

  useEffect(() => {
    if (leftAt === 0 || typeof window === 'undefined') return
    const down = new Set<number>()
    let timeUp = false
    const goIfLifted = () => {
      if (timeUp && down.size === 0) setLeaving([])
    }
    const onDown = (e: PointerEvent) => down.add(e.pointerId)
    const onUp = (e: PointerEvent) => {
      down.delete(e.pointerId)
      goIfLifted()
    }
    window.addEventListener('pointerdown', onDown, true)
    window.addEventListener('pointerup', onUp, true)
    window.addEventListener('pointercancel', onUp, true)
    const timer = setTimeout(() => {
      timeUp = true
      goIfLifted()
    }, PRESS_GUARD_MS)
    return () => {
      clearTimeout(timer)
      window.removeEventListener('pointerdown', onDown, true)
      window.removeEventListener('pointerup', onUp, true)
      window.removeEventListener('pointercancel', onUp, true)
    }
  }, [leftAt])

  return { rows, leave }
}
