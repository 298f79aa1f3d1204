// Items often ordered together, by sample-menu id: source → targets with a confidence (0..1),
// in table order. Sources not listed suggest nothing.
export interface UpsellPairing {
  /**
   * Resolved against the menu at the time of the call; a target the menu lacks, marks unavailable
   * or already has in the cart is dropped, so a row here guarantees no offer.
   */
  readonly targetId: string
  /**
   * Sort key and badge text in one. When several cart items point at the same target the highest
   * value wins: item_604 gets 0.88 from item_301 and 0.85 from item_302, so it shows as 88%.
   */
  readonly confidence: number
}

const p = (targetId: string, confidence: number): UpsellPairing => ({ targetId, confidence })

/**
 * Pairs run one way: item_102 suggests item_201, while item_201 has no row and suggests nothing. A
 * source listed twice would silently keep only its last row, as a Map does. Pairings past the
 * third still matter as reserves: with item_102 and item_201 both in the cart, item_202 at 0.54
 * moves up into third place.
 */
export const UPSELL_PAIRINGS: ReadonlyMap<string, readonly UpsellPairing[]> = new Map([
  ['item_102', [p('item_201', 0.92), p('item_304', 0.78), p('item_604', 0.58), p('item_202', 0.54)]],
  ['item_101', [p('item_201', 0.89), p('item_202', 0.74), p('item_304', 0.63)]],
  ['item_103', [p('item_201', 0.85), p('item_304', 0.74), p('item_203', 0.56)]],
  ['item_105', [p('item_201', 0.72), p('item_203', 0.61), p('item_304', 0.49)]],
  ['item_107', [p('item_201', 0.71), p('item_204', 0.54), p('item_304', 0.48)]],
  ['item_106', [p('item_207', 0.68), p('item_304', 0.55), p('item_604', 0.44)]],
  ['item_104', [p('item_201', 0.8), p('item_304', 0.63), p('item_604', 0.4)]],
  ['item_301', [p('item_604', 0.88), p('item_501', 0.72), p('item_606', 0.61)]],
  ['item_302', [p('item_604', 0.85), p('item_501', 0.72), p('item_606', 0.57)]],
  ['item_303', [p('item_606', 0.68), p('item_501', 0.6), p('item_604', 0.52)]],
  ['item_305', [p('item_606', 0.58), p('item_604', 0.44)]],
  ['item_003', [p('item_605', 0.68), p('item_604', 0.54)]],
  ['item_004', [p('item_304', 0.61), p('item_006', 0.44)]],
  ['item_006', [p('item_605', 0.51), p('item_601', 0.4)]],
  ['item_001', [p('item_201', 0.76), p('item_605', 0.58), p('item_603', 0.48)]],
  ['item_002', [p('item_201', 0.68), p('item_605', 0.52), p('item_603', 0.44)]],
  ['item_007', [p('item_201', 0.58), p('item_605', 0.48)]],
  ['item_005', [p('item_201', 0.64), p('item_604', 0.44)]],
  ['item_008', [p('item_203', 0.48), p('item_601', 0.4)]],
  ['item_109', [p('item_201', 0.66), p('item_206', 0.54)]],
  ['item_108', [p('item_203', 0.54), p('item_304', 0.43)]],
  ['item_110', [p('item_306', 0.62), p('item_304', 0.5)]],
  ['item_601', [p('item_501', 0.52), p('item_006', 0.38)]],
  ['item_602', [p('item_504', 0.46), p('item_501', 0.35)]],
  ['item_401', [p('item_604', 0.61), p('item_501', 0.48)]],
  ['item_402', [p('item_604', 0.58), p('item_501', 0.44)]],
  ['item_403', [p('item_604', 0.5), p('item_503', 0.4)]],
  ['item_404', [p('item_606', 0.48), p('item_503', 0.38)]],
  ['item_501', [p('item_601', 0.48)]],
  ['item_502', [p('item_601', 0.38)]],
])
