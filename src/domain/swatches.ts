// The fixed catalogue of preparation options, shared by the app and the backend.
/** Group of a preparation option, in the order the customisation sheet shows them. */
export const SwatchKind = { spice: 'spice', preparation: 'preparation', diet: 'diet', size: 'size' } as const
export type SwatchKind = (typeof SwatchKind)[keyof typeof SwatchKind]
export const SWATCH_KINDS: readonly SwatchKind[] = [SwatchKind.spice, SwatchKind.preparation, SwatchKind.diet, SwatchKind.size]

const KIND_LABELS: Partial<Record<string, string>> = {
  spice: 'SPICE',
  preparation: 'PREPARATION',
  diet: 'DIET',
  size: 'SIZE',
}

/** Section heading of a kind; a kind without its own label shows its name in capitals. */
export function swatchKindLabel(kind: SwatchKind): string {
  return KIND_LABELS[kind] ?? kind.toUpperCase()
}

/** A preparation option a cart line can carry by id. Colours are 32-bit ARGB. */
export class Swatch {
  readonly id: string
  readonly name: string
  readonly kind: SwatchKind
  readonly color: number
  readonly emoji: string | undefined

  constructor(id: string, name: string, kind: SwatchKind, color: number, emoji?: string) {
    this.id = id
    this.name = name
    this.kind = kind
    this.color = color
    this.emoji = emoji
  }

  equals(other: unknown): boolean {
    return other instanceof Swatch && other.id === this.id
  }
}

const PEPPER = '\u{1F336}\u{FE0F}'

/** The fixed catalogue, in sheet order within each kind. Swatches carry no price. */
export const SWATCH_CATALOGUE: readonly Swatch[] = [
  new Swatch('sw_spicy', 'Spicy', SwatchKind.spice, 0xffef5350, PEPPER),
  new Swatch('sw_medium_spicy', 'Medium Spicy', SwatchKind.spice, 0xffff9800, PEPPER),
  new Swatch('sw_less_spicy', 'Less Spicy', SwatchKind.spice, 0xffffb300, '\u{1F33F}'),
  new Swatch('sw_no_chilli', 'No Chilli', SwatchKind.spice, 0xff4caf50),
  new Swatch('sw_less_oil', 'Less Oil', SwatchKind.preparation, 0xff42a5f5, '\u{1F4A7}'),
  new Swatch('sw_extra_cheese', 'Extra Cheese', SwatchKind.preparation, 0xffffca28, '\u{1F9C0}'),
  new Swatch('sw_well_done', 'Well Done', SwatchKind.preparation, 0xff795548, '\u{1F525}'),
  new Swatch('sw_butter_free', 'Butter Free', SwatchKind.preparation, 0xff26a69a),
  new Swatch('sw_jain', 'Jain', SwatchKind.diet, 0xff66bb6a, '\u{1FAB7}'),
  new Swatch('sw_no_onion', 'No Onion', SwatchKind.diet, 0xff7e57c2),
  new Swatch('sw_no_garlic', 'No Garlic', SwatchKind.diet, 0xffab47bc),
  new Swatch('sw_vegan', 'Vegan', SwatchKind.diet, 0xff2e7d32, '\u{1F331}'),
  new Swatch('sw_small', 'Small', SwatchKind.size, 0xff90a4ae),
  new Swatch('sw_medium', 'Medium', SwatchKind.size, 0xff78909c),
  new Swatch('sw_large', 'Large', SwatchKind.size, 0xff546e7a),
  new Swatch('sw_family', 'Family Pack', SwatchKind.size, 0xff37474f, '\u{1F468}\u{200D}\u{1F469}\u{200D}\u{1F467}'),
]

/** Every kind as a key, in kind order, each list in catalogue order (empty where a kind has none). */
export function groupSwatches(swatches: readonly Swatch[]): Map<SwatchKind, Swatch[]> {
  const grouped = new Map<SwatchKind, Swatch[]>(SWATCH_KINDS.map((k) => [k, []]))
  for (const s of swatches) grouped.get(s.kind)?.push(s)
  return grouped
}

/** Whether `id` names an option of the catalogue. */
export function isKnownSwatchId(id: string): boolean {
  return SWATCH_CATALOGUE.some((s) => s.id === id)
}

/** The first swatch with that id, or undefined. */
export function findSwatch(id: string, swatches: readonly Swatch[] = SWATCH_CATALOGUE): Swatch | undefined {
  return swatches.find((s) => s.id === id)
}

/** One swatch as written on a line: pictogram, a blank and the name, or the name alone. */
export function swatchText(s: Swatch): string {
  return s.emoji ? `${s.emoji} ${s.name}` : s.name
}

/** A line's swatches as one text, in the order chosen; ids not in the catalogue are skipped. */
export function swatchLabel(ids: readonly string[], swatches: readonly Swatch[] = SWATCH_CATALOGUE): string {
  const parts: string[] = []
  for (const id of ids) {
    const s = findSwatch(id, swatches)
    if (s) parts.push(swatchText(s))
  }
  return parts.join(', ')
}
