const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** Local date-time as ISO-8601 text without an offset: "2025-12-16T21:03:05.123". */
export function toLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  )
}

/** Local date-time to the second, as receipts and file names print it: "2025-12-16T21:03:05". */
export function toLocalIsoSeconds(date: Date): string {
  return toLocalIso(date).split('.')[0]
}

const ISO_DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)(Z|[+-]\d{2}:?\d{2})?)?$/

/**
 * Reads ISO-8601 date-time text; without an offset it is local time (a bare date is local
 * midnight). Anything else, including dates that do not exist, gives undefined.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim())
  if (!m) return undefined
  const [, day, time = '00:00', offset = ''] = m
  // Beyond milliseconds the engine's parser is not reliable; the extra digits are dropped.
  const clipped = time.replace(/(\.\d{3})\d+$/, '$1')
  const normalisedOffset = /^[+-]\d{4}$/.test(offset) ? `${offset.slice(0, 3)}:${offset.slice(3)}` : offset
  const date = new Date(`${day}T${clipped}${normalisedOffset}`)
  if (Number.isNaN(date.getTime())) return undefined
  // "2025-02-30" rolls over silently in some engines; a date that changed is not the one written.
  if (!offset) {
    const [y, mo, d] = day.split('-').map(Number)
    if (date.getFullYear() !== y || date.getMonth() + 1 !== mo || date.getDate() !== d) return undefined
  }
  return date
}
