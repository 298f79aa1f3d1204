// The functional form of zod, as the other models on the counter's way use.
import * as z from 'zod/mini'
import { Kitchen as KitchenWire } from '../../../contract/catalog'
import { anyText, dataList, ignored, lenient, nullishAs, optionalText } from '../../../contract/lenient'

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

// Ids and names arrive as numbers from some backends; the colour and paper words must be text.
const kitchenReader = lenient(KitchenWire, {
  id: anyText,
  name: anyText,
  paper_size: optionalText,
  accent_color: optionalText,
  // Inactive only on the JSON value false.
  is_active: nullishAs(z.unknown(), (v) => v !== false),
  mode: optionalText,
  printer_type: optionalText,
  has_password: ignored,
})

/** A kitchen as the app reads it off the wire. */
export type KitchenRead = z.output<typeof kitchenReader>

/** The kitchens of a GET /outlets/{id}/kitchens body in the order given; throws on a wrong type anywhere. */
export function readKitchens(body: unknown): KitchenRead[] {
  return dataList(body).map((k) => kitchenReader.parse(k))
}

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

  static fromRead(k: KitchenRead): Kitchen {
    return new Kitchen({
      id: k.id,
      name: k.name,
      paperSize: PaperSizeX.fromBackend(k.paper_size),
      accentColor: parseColor(k.accent_color),
      isActive: k.is_active,
    })
  }

  /** Throws when "paper_size", "accent_color", "mode" or "printer_type" is not text. */
  static fromJson(json: unknown): Kitchen {
    return Kitchen.fromRead(kitchenReader.parse(json))
  }

  equals(other: unknown): boolean {
    return other instanceof Kitchen && other.id === this.id
  }
}

/** The kitchens of a GET /outlets/{id}/kitchens body as the app's models. */
export function kitchensFromResponse(body: unknown): Kitchen[] {
  return readKitchens(body).map((k) => Kitchen.fromRead(k))
}
