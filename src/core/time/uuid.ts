/**
 * A random version-4 UUID in its lower-case hyphenated form. `crypto.randomUUID` exists only in
 * secure contexts, and a tablet opening the backend over plain HTTP on the LAN is not one, so the
 * id is built from `getRandomValues`, which every context has.
 */
export function randomUuidV4(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const b = random(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
