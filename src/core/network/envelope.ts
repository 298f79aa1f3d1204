/** The `data` member of an envelope answer (`{ success, data, error }`), or undefined. */
export function dataOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined
}
