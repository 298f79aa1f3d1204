// A large ticket for timing the composer: lines cycle through the sample menu's kitchen items,
// every third with swatches and every fourth with a note.
import { Kitchen, PaperSize } from '../../kitchens/models/kitchen'
import { SWATCH_CATALOGUE } from '../../swatches/models/swatch'
import { Cart, CartItem } from './cart'
import type { KotTicket } from './kotLayout'
import { sampleMenuItems } from './sampleMenu'

/**
 * The bar asks for 58 mm paper while the others keep Kitchen's default, so one ticket involves
 * more than one paper setting.
 */
export const BENCH_KITCHENS: readonly Kitchen[] = [
  new Kitchen({ id: 'kitchen_tandoor', name: 'Tandoor', accentColor: 0xffef6c00 }),
  new Kitchen({ id: 'kitchen_indian', name: 'Indian', accentColor: 0xffd84315 }),
  new Kitchen({ id: 'kitchen_chinese', name: 'Chinese', accentColor: 0xff8e24aa }),
  new Kitchen({ id: 'kitchen_bar', name: 'Bar', paperSize: PaperSize.mm58, accentColor: 0xff1e88e5 }),
]

/**
 * Takes nothing from the clock or a random source, so equal line counts give the same ticket
 * content and timings can be compared.
 */
export function benchKotTicket(lineCount = 60): KotTicket {
  const items = sampleMenuItems.filter((i) => i.printKot)
  const swatchSets = [['sw_medium_spicy', 'sw_no_onion'], ['sw_jain'], ['sw_family', 'sw_less_oil']]
  const lines = Array.from({ length: lineCount }, (_, n) => {
    // Needs at least one item with printKot set: with none, n % 0 is NaN and reading item.price
    // throws.
    const item = items[n % items.length]
    return new CartItem({
      id: `ci_bench_${n}`,
      menuItem: item,
      quantity: 1 + (n % 3),
      unitPrice: item.price,
      swatchIds: n % 3 === 0 ? swatchSets[(n / 3) % swatchSets.length] : [],
      note: n % 4 === 0 ? 'less salt, serve hot' : '',
    })
  })
  // Cart and ticket share one lines array. Date counts months from zero, so 6 is July.
  return {
    cart: new Cart({ items: lines, tableId: 'table_7', note: 'Birthday table: serve mains together' }),
    lines,
    kitchens: BENCH_KITCHENS,
    swatches: SWATCH_CATALOGUE,
    kotNumber: 'KOT-0060',
    at: new Date(2025, 6, 3, 9, 5),
  }
}
