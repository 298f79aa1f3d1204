// The functional form of zod, as the other models on the counter's way use.
import * as z from 'zod/mini'

/** Width of a kitchen's ticket roll. Nothing produces `edc`; printing treats it like `mm80`. */
export const PaperSize = { mm58: 'mm58', mm80: 'mm80', edc: 'edc' } as const
export type PaperSize = (typeof PaperSize)[keyof typeof PaperSize]

export const PaperSizeX = {
  /** Exactly "58" is the narrow roll; anything else, absence included, is 80 mm. */
  fromBackend(value: string | null | undefined): PaperSize {
    return value === '58' ? PaperSize.mm58 : PaperSize.mm80
  },
} as const

/** Fallback when a colour text cannot be read. */
export const DEFAULT_ACCENT_COLOR = 0xffef5350

/**
 * An ARGB colour from backend text: "#" removed, blanks trimmed, six digits made opaque,
 * eight digits read as AARRGGBB. Anything unreadable is the default accent.
 */
export function parseColor(value: string | null | undefined): number {
  let hex = (value ?? '').replaceAll('#', '').trim()
  if (hex.length === 6) hex = `FF${hex}`
  if (!/^[0-9a-fA-F]{1,16}$/.test(hex)) return DEFAULT_ACCENT_COLOR
  // BigInt keeps digits beyond 53 bits exact before the value is cut to 32 bits.
  return Number(BigInt(`0x${hex}`) & 0xffffffffn)
}

// Any JSON type becomes text, as ids and names arrive as numbers from some backends.
function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

const optionalText = z.nullish(z.string())

const kitchenSchema = z.object({
  id: z.optional(z.unknown()),
  name: z.optional(z.unknown()),
  paper_size: optionalText,
  accent_color: optionalText,
  is_active: z.optional(z.unknown()),
  // Read for their type only; nothing keeps them.
  mode: optionalText,
  printer_type: optionalText,
})

/** One kitchen station of the outlet. */
export class Kitchen {
  readonly id: string
  readonly name: string
  readonly paperSize: PaperSize
  readonly accentColor: number
  /** Carried only: inactive kitchens are used like active ones. */
  readonly isActive: boolean

  constructor(init: { id: string; name: string; paperSize?: PaperSize; accentColor?: number; isActive?: boolean }) {
    this.id = init.id
    this.name = init.name
    this.paperSize = init.paperSize ?? PaperSize.mm80
    this.accentColor = init.accentColor ?? DEFAULT_ACCENT_COLOR
    this.isActive = init.isActive ?? true
  }

  /** Throws when "paper_size", "accent_color", "mode" or "printer_type" is not text. */
  static fromJson(json: unknown): Kitchen {
    const k = kitchenSchema.parse(json)
    return new Kitchen({
      id: asText(k.id),
      name: asText(k.name),
      paperSize: PaperSizeX.fromBackend(k.paper_size),
      accentColor: parseColor(k.accent_color),
      isActive: k.is_active !== false,
    })
  }

  equals(other: unknown): boolean {
    return other instanceof Kitchen && other.id === this.id
  }
}

const kitchensBodySchema = z.pipe(
  z.nullish(z.object({ data: z.pipe(z.nullish(z.array(z.unknown())), z.transform((v: unknown[] | null | undefined) => v ?? [])) })),
  z.transform((v: { data: unknown[] } | null | undefined) => v ?? { data: [] }),
)

/** The kitchens of GET /outlets/{id}/kitchens in the order given; throws on a wrong type anywhere. */
export function kitchensFromResponse(body: unknown): Kitchen[] {
  return kitchensBodySchema.parse(body).data.map((k) => Kitchen.fromJson(k))
}
