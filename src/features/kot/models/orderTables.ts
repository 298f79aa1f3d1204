// Tickets carry no table of their own; the open orders tell which table each one is for.
/** Order id → table id from a raw active-orders body, as far as it reads; never throws. */
export function orderTablesFromResponse(body: unknown): Map<string, string> {
  const map = new Map<string, string>()
  const data = body !== null && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  if (!Array.isArray(data)) return map
  for (const element of data) {
    if (element === null || typeof element !== 'object') continue
    const { id, table_id } = element as { id?: unknown; table_id?: unknown }
    if (typeof id === 'string' && typeof table_id === 'string') map.set(id, table_id)
  }
  return map
}
