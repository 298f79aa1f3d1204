/*
 * Builds tickets from sample cart lines, renders them to real PDFs and reads the text and page
 * sizes back, so most expectations cover what lands on the paper and not the document tree. Each
 * layout test goes the same way: sample lines, a build function, then `pagesOf`, which yields one
 * entry per page. The fixed time and the kitchens are shared by the tests and never changed. The
 * last group calls the small number, time and colour functions directly, without rendering.
 */
import { describe, expect, it } from 'vitest'
import { renderPdf } from '../../../core/io/pdf/pdfEngine'
import { inspectPdf } from '../../../core/io/pdf/pdfInspect'
import { Kitchen, PaperSize } from '../../kitchens/models/kitchen'
import { SWATCH_CATALOGUE } from '../../swatches/models/swatch'
import { OrderType } from '../../../domain/orderType'
import { MenuItemModel } from '../../../domain/menu'
import { Cart } from '../../../domain/cart'
import { _pdfColor, buildDisplayedKotDocument, buildKotDocument, buildRevisionDocument, formatKotTime, ROLL_WIDTH_57MM, ROLL_WIDTH_80MM } from './kotLayout'
import { _makeKotNumber, revisionKotNumber } from './kotNumber'
import { diffRevision } from './kotRevision'
import { sampleItem, sampleLine } from '../../../test/kotTestLines'

/**
 * Months count from 0, so this is 3 July 2025, printed as "3/7/2025". It is built in local time
 * and formatted with local getters, so the expected text holds in any time zone.
 */
const at = new Date(2025, 6, 3, 9, 5)
/**
 * Only Bar names a paper size; the other two show that a kitchen without one gets the 80 mm roll.
 */
const kitchens = [
  new Kitchen({ id: 'kitchen_tandoor', name: 'Tandoor', accentColor: 0xffef6c00 }),
  new Kitchen({ id: 'kitchen_chinese', name: 'Wok Station', accentColor: 0xff8e24aa }),
  new Kitchen({ id: 'kitchen_bar', name: 'Bar', paperSize: PaperSize.mm58, accentColor: 0xff1e88e5 }),
]
/**
 * The undefined must come after the spread, or the sample's own kitchen id would win. Grouping
 * then files the line under the key "".
 */
const noKitchenItem = new MenuItemModel({ ...sampleItem('item_006'), kitchenId: undefined })

async function pagesOf(doc: Parameters<typeof renderPdf>[0]) {
  return inspectPdf(await renderPdf(doc))
}

describe('full KOT document', () => {
  // Five lines give four pages: item_604 and item_504 share the Bar page although they are first
  // and last. The unlisted kitchen and the missing id both print as "Unassigned" but stay apart,
  // because pages are split by id and not by title.
  it('has one page per kitchen in order of first appearance, with its title, width and lines', async () => {
    // Bar, then a kitchen the list lacks, then tandoor, then a line without a kitchen.
    const lines = [
      sampleLine('item_604', 1),
      sampleLine('item_101', 1, { swatchIds: ['sw_medium_spicy', 'sw_unknown', 'sw_family'], note: 'less butter' }),
      sampleLine('item_201', 2),
      sampleLine('item_006', 1, { menuItem: noKitchenItem }),
      sampleLine('item_504', 3),
    ]
    const cart = new Cart({ items: lines, tableId: 'table_4', note: 'no MSG on anything' })
    const pages = await pagesOf(buildKotDocument({ cart, lines, kitchens, swatches: SWATCH_CATALOGUE, kotNumber: 'KOT-0042', at }))

    expect(pages.map((p) => [p.lines[0], p.width])).toEqual([
      ['BAR', ROLL_WIDTH_57MM],
      ['UNASSIGNED', ROLL_WIDTH_80MM],
      ['TANDOOR', ROLL_WIDTH_80MM],
      ['UNASSIGNED', ROLL_WIDTH_80MM],
    ])
    // The page of item_101. Its unknown swatch id prints nothing, while the two known labels are
    // joined with a comma in the order of the ids.
    const unassigned = pages[1].lines
    expect(unassigned).toEqual([
      'UNASSIGNED',
      '*** KITCHEN ORDER TICKET ***',
      'KOT-0042',
      '09:05  3/7/2025',
      'Type: dineIn  Table: table_4',
      'Waiter: You',
      'ORDER NOTE:',
      'no MSG on anything',
      '1 x Paneer Butter Masala',
      '🌶️ Medium Spicy, 👨‍👩‍👧 Family Pack',
      '>> less butter',
      '*** Unassigned END ***',
    ])
    expect(pages[0].lines).toContain('1 x Sweet Lassi')
    expect(pages[0].lines).toContain(`3 x ${sampleItem('item_504').name}`)
    // The closing line keeps the name as written; only the title band is upper-cased.
    expect(pages[0].lines.at(-1)).toBe('*** Bar END ***')
    expect(pages[2].lines).toContain('2 x Butter Naan')
    expect(pages[3].lines).toContain('1 x Crispy Corn')
    for (const page of pages) {
      expect(page.lines).toContain('ORDER NOTE:')
      expect(page.height).toBeGreaterThan(100)
    }
  })

  // With no kitchens passed, Butter Naan still gets its page, under the fallback title.
  it('leaves out the note block without a note and the table without a table', async () => {
    const lines = [sampleLine('item_201', 1)]
    const cart = new Cart({ items: lines, orderType: OrderType.takeaway })
    const [page] = await pagesOf(buildKotDocument({ cart, lines, kitchens: [], swatches: SWATCH_CATALOGUE, kotNumber: 'KOT-0001', at }))
    expect(page.lines).toEqual([
      'UNASSIGNED',
      '*** KITCHEN ORDER TICKET ***',
      'KOT-0001',
      '09:05  3/7/2025',
      'Type: takeaway',
      'Waiter: You',
      '1 x Butter Naan',
      '*** Unassigned END ***',
    ])
  })
})

// `structuredClone` throws on a function at any depth, so a layout callback put into either
// document would fail here.
it('builds documents that cross to the composer thread: no functions anywhere in them', () => {
  const lines = [sampleLine('item_604', 1), sampleLine('item_101', 1, { swatchIds: ['sw_medium_spicy'], note: 'less butter' })]
  const cart = new Cart({ items: lines, tableId: 'table_4', note: 'no MSG' })
  const changes = diffRevision([sampleLine('item_604', 2)], lines)
  const docs = [
    buildKotDocument({ cart, lines, kitchens, swatches: SWATCH_CATALOGUE, kotNumber: 'KOT-0042', at }),
    buildRevisionDocument({ cart, changes, kitchens, swatches: SWATCH_CATALOGUE, revisionNumber: 'KOT-0042-R1', baseNumber: 'KOT-0042', counter: 1, at }),
  ]
  for (const doc of docs) expect(() => structuredClone(doc)).not.toThrow()
})

describe('a kitchen display ticket printed on the device', () => {
  it("lays out one page as the kitchen printer's ticket, on the kitchen's roll", async () => {
    const lines = [
      { quantity: 2, name: 'Sweet Lassi', swatchIds: ['sw_less_spicy'], note: 'no ice' },
      { quantity: 1, name: 'Masala Chai', swatchIds: [], note: '' },
    ]
    // `more` catches any further page, as a displayed ticket must stay on one. The expected text
    // has no waiter line, unlike a full KOT.
    const [page, ...more] = await pagesOf(
      buildDisplayedKotDocument({ kitchen: kitchens[0], kotNumber: 'KOT-0003', table: 'T4', lines, swatches: SWATCH_CATALOGUE, at }),
    )
    expect(more).toEqual([])
    expect(page.width).toBe(ROLL_WIDTH_80MM)
    expect(page.lines).toEqual([
      'TANDOOR',
      '*** KITCHEN ORDER TICKET ***',
      'KOT-0003',
      '09:05  3/7/2025',
      'Type: dineIn  Table: T4',
      '2 x Sweet Lassi',
      '🌿 Less Spicy',
      '>> no ice',
      '1 x Masala Chai',
      '*** Tandoor END ***',
    ])
  })
})

describe('revision document', () => {
  // Rebuilt without the paper size, so Bar is laid out on the 80 mm roll too.
  const wideKitchens = kitchens.map((k) => new Kitchen({ id: k.id, name: k.name, accentColor: k.accentColor }))

  it('lists the changes per kitchen with the revision heading and numbers', async () => {
    // Against `current`, the roti goes from 2 to 3 and prints "+1", the lassi is gone and prints
    // as cancelled, and the naan is new and prints as "1 x".
    const snapshot = [sampleLine('item_203', 2), sampleLine('item_101', 1, { swatchIds: ['sw_medium_spicy'], note: 'less butter' }), sampleLine('item_604', 1)]
    // Reusing `snapshot[1]` keeps that line unchanged, so it must not appear on the Tandoor page.
    const current = [sampleLine('item_203', 3), snapshot[1], sampleLine('item_201', 1, { swatchIds: ['sw_jain'], note: 'no butter' })]
    const cart = new Cart({ items: current, tableId: 'table_4' })
    const pages = await pagesOf(
      buildRevisionDocument({
        cart,
        changes: diffRevision(snapshot, current),
        kitchens: wideKitchens,
        swatches: SWATCH_CATALOGUE,
        revisionNumber: 'KOT-DEMO-R1',
        baseNumber: 'KOT-DEMO',
        counter: 1,
        at,
      }),
    )
    expect(pages[1].lines).toEqual([
      'TANDOOR',
      '*** KOT REVISION #1 ***',
      'Base: KOT-DEMO',
      'KOT-DEMO-R1',
      '09:05  3/7/2025',
      'Type: dineIn  Table: table_4',
      'Waiter: You',
      '+1 Tandoori Roti',
      '1 x Butter Naan',
      '🪷 Jain',
      '>> no butter',
      '*** Tandoor END ***',
    ])
    // Bar comes first because pages follow the first appearance of a kitchen among the changes,
    // and the cancelled lassi precedes the Tandoor ones.
    expect(pages[0].lines.slice(0, 2)).toEqual(['BAR', '*** KOT REVISION #1 ***'])
    expect(pages[0].lines).toContain('CANCEL  1 x Sweet Lassi')
  })
})

describe('ticket details', () => {
  // Only the milliseconds modulo 10000 count, so numbers repeat every ten seconds; the last case
  // shows that a remainder of 0 still prints four digits.
  it.each([
    [1_700_000_000_042, 'KOT-0042'],
    [1_700_000_004_567, 'KOT-4567'],
    [1_700_000_010_000, 'KOT-0000'],
  ])('a clock at %d ms numbers the ticket %s', (ms, expected) => {
    expect(_makeKotNumber({ nowMs: () => ms })).toBe(expected)
  })

  it.each([
    ['KOT-4567', 2, 'KOT-4567-R2'],
    [undefined, 1, 'KOT-XXXX-R1'],
  ])('base %s, revision %d is %s', (base, counter, expected) => {
    expect(revisionKotNumber(base, counter)).toBe(expected)
  })

  // December is month 11 and prints as 12. Hours and minutes are padded, day and month are not.
  it.each([
    [new Date(2025, 6, 3, 9, 5), '09:05  3/7/2025'],
    [new Date(2026, 11, 31, 23, 59), '23:59  31/12/2026'],
    [new Date(2026, 0, 1, 0, 0), '00:00  1/1/2026'],
  ])('time %s prints as %s', (date, expected) => {
    expect(formatKotTime(date)).toBe(expected)
  })

  // The second case has alpha 0x80, which is 128 of 255. Without a colour the grey 0x61, or 97,
  // fills all three channels at full opacity.
  it.each([
    [0xff42a5f5, { a: 1, r: 0x42 / 255, g: 0xa5 / 255, b: 0xf5 / 255 }],
    [0x80ff0000, { a: 128 / 255, r: 1, g: 0, b: 0 }],
    [undefined, { a: 1, r: 97 / 255, g: 97 / 255, b: 97 / 255 }],
  ])('colour %s becomes the channels %o', (argb, expected) => {
    expect(_pdfColor(argb)).toEqual(expected)
  })
})
