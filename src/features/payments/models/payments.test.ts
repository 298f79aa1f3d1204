/*
 * Pins down the receipt text, the receipt's file name, the cash keypad arithmetic and the split
 * payment rules. The receipt tests start from one consistent sale built by the helpers below and
 * override only the fields a case is about. Expected rows are written out with their exact
 * spacing, so a change of column width shows up here. Many amounts are chosen because plain
 * floating-point arithmetic would get them wrong.
 */
import { describe, expect, it } from 'vitest'
import {
  _appendDigit,
  _backspace,
  exactCashAmount,
  _quickAmounts,
  splitAmountToAdd,
  cashChange,
  cashCovers,
  splitHint,
  splitRemaining,
  splitSettled,
} from './cashEntry'
import { PaymentOrderItem, PaymentOrderSummary, PaymentSplit } from './paymentModels'
import { _formatReceipt, PROVISIONAL_RECEIPT, receiptFileName, type ReceiptHeading } from './receipt'

/**
 * Months count from 0, so 11 is December. The 412 ms are there to show that neither the printed
 * date nor the file name carries them.
 */
const printedAt = new Date(2025, 11, 16, 21, 3, 5, 412)

const item = (name: string, quantity: number, unitPrice: number) => new PaymentOrderItem({ name, quantity, unitPrice, isVeg: true })
/**
 * The defaults add up: 310 + 15.50 tax + 15.50 service = 341. Overrides are spread in without
 * recalculating anything, so a test that changes the discount must pass the matching total as
 * well.
 */
const summary = (over: Partial<ConstructorParameters<typeof PaymentOrderSummary>[0]> = {}) =>
  new PaymentOrderSummary({
    orderId: '3f9a1c2e',
    tableNumber: 4,
    items: [item('Butter Naan', 2, 45.0), item('Paneer Butter Masala', 1, 220.0)],
    subTotal: 310,
    taxAmount: 15.5,
    serviceCharge: 15.5,
    discountAmount: 0,
    total: 341,
    ...over,
  })

/**
 * The two tax halves of 7.75 make up the 15.50 of the summary. An override of undefined replaces
 * the default too, which is how a test removes the invoice number.
 */
const heading = (over: Partial<ReceiptHeading> = {}): ReceiptHeading => ({
  legalName: 'Kavrel Bistro Private Limited',
  address: '14 Church Street, Bengaluru 560001',
  gstin: '29ABCDE1234F1Z5',
  invoiceNo: 'KB/25-26/000042',
  orderType: 'dinein',
  cgst: 7.75,
  sgst: 7.75,
  ...over,
})

/**
 * Spaces at the end of the centred rows and the final newline are part of the comparison, so an
 * editor that trims trailing spaces would break the test.
 */
const EXAMPLE = `================================================
         Kavrel Bistro Private Limited          
       14 Church Street, Bengaluru 560001       
             GSTIN: 29ABCDE1234F1Z5             
                  TAX INVOICE                   
================================================
Invoice: KB/25-26/000042
Order: 3f9a1c2e
Date:  2025-12-16T21:03:05
Mode:  CASH
Type:  Dine-in
Table: 4
------------------------------------------------
Butter Naan                  2       90
Paneer Butter Masala         1      220
------------------------------------------------
Subtotal:            310.00
CGST:                  7.75
SGST:                  7.75
Service Chg:          15.50
================================================
TOTAL:               341.00
================================================
Thank you. Visit again!
`

describe('_formatReceipt', () => {
  it('prints the dine-in cash example byte for byte', () => {
    expect(_formatReceipt(summary(), 'cash', printedAt, heading())).toBe(EXAMPLE)
  })

  it('adds the discount line after the service charge and prints the mode and the order type as sold, without a table', () => {
    // 310 + 15.50 + 15.50 - 31 = 310, so the total matches the discount. Passing tableNumber as
    // undefined overrides the default 4.
    const text = _formatReceipt(summary({ discountAmount: 31, total: 310, tableNumber: undefined }), 'split', printedAt, heading({ orderType: 'takeaway' }))
    const lines = text.split('\n')
    // Rows 0 to 8 are the heading, its rules and the invoice, order and date rows. Without a table
    // the dashed rule follows the type directly, at row 11.
    expect(lines.slice(9, 12)).toEqual(['Mode:  SPLIT', 'Type:  Takeaway', '-'.repeat(48)])
    expect(text).not.toContain('Table:')
    const service = lines.indexOf('Service Chg:          15.50')
    expect(lines.slice(service + 1, service + 3)).toEqual(['Discount:       -     31.00', '================================================'])
    expect(text.endsWith('Thank you. Visit again!\n')).toBe(true)
  })

  it('before the backend has the sale says it is provisional and carries no invoice number', () => {
    // An empty address and GSTIN must leave no blank rows behind: the provisional notice comes
    // straight after the legal name.
    const text = _formatReceipt(summary({ tableNumber: undefined }), 'cash', printedAt, heading({ invoiceNo: undefined, orderType: 'dinein', gstin: '', address: '' }))
    const lines = text.split('\n')
    expect(lines.slice(0, 4).map((l) => l.trim())).toEqual(['='.repeat(48), 'Kavrel Bistro Private Limited', PROVISIONAL_RECEIPT, '='.repeat(48)])
    expect(text).not.toMatch(/Invoice:|TAX INVOICE|GSTIN/)
    expect(text).toContain('Type:  Dine-in\n---')
  })

  it('wraps a long address inside the 48 columns', () => {
    // These 88 characters cannot fit one row of 48. Joining the two trimmed rows with a single
    // space must give back the address, so the break falls between words and nothing is lost. The
    // width is counted in code points.
    const address = 'Shop 4, Ground Floor, Prestige Meridian Towers, 29 Mahatma Gandhi Road, Bengaluru 560001'
    const lines = _formatReceipt(summary(), 'cash', printedAt, heading({ address })).split('\n')
    expect(lines.slice(2, 4).map((l) => l.trim()).join(' ')).toBe(address)
    expect(lines.every((l) => Array.from(l).length <= 48)).toBe(true)
  })

  it('prints a round-off line before the total when there is one, so the rows add up to it', () => {
    // 310 less 10 %, then 13.95 service and 13.95 tax: 306.90, collected as 307.
    const text = _formatReceipt(summary({ discountAmount: 31, serviceCharge: 13.95, taxAmount: 13.95, roundOff: 0.1, total: 307 }), 'cash', printedAt, heading({ cgst: 6.98, sgst: 6.97 }))
    const lines = text.split('\n')
    const sub = lines.indexOf('Subtotal:            310.00')
    expect(lines.slice(sub, sub + 8)).toEqual([
      'Subtotal:            310.00',
      'CGST:                  6.98',
      'SGST:                  6.97',
      'Service Chg:          13.95',
      'Discount:       -     31.00',
      'Round off:             0.10',
      '='.repeat(48),
      'TOTAL:               307.00',
    ])
    const down = _formatReceipt(summary({ roundOff: -0.4, total: 341 }), 'cash', printedAt, heading()).split('\n')
    // The row is found two above TOTAL because a rule of equals signs stands between them. This
    // case is about the negative sign only; its amounts are not meant to add up.
    expect(down[down.findIndex((l) => l.startsWith('TOTAL:')) - 2]).toBe('Round off:            -0.40')
  })

  // A normal row has 26 characters for the name, a quantity column of 3 and an amount column of 7.
  // Values too wide for their column push the row out and are not cut; only the name is shortened.
  // The cake emoji is two UTF-16 units but one character here, so padding by string length would
  // shift the columns.
  it.each<[string, PaymentOrderItem, string]>([
    ['a 27-character name is cut to 26', item('Chicken Tikka Masala Specia', 1, 10), 'Chicken Tikka Masala Speci   1       10'],
    ['a quantity of 1000 widens its column', item('Water', 1000, 20), 'Water                      1000    20000'],
    ['an amount beyond 7 digits is not cut', item('Catering', 1, 12345678), 'Catering                     1  12345678'],
    ['a line amount with paise keeps them', item('Chai', 3, 12.5), 'Chai                         3    37.50'],
    ['a line amount is exact to the paisa', item('Tea', 3, 0.1), 'Tea                          3     0.30'],
    ['an emoji counts as one character', item('Cake 🎂', 1, 50), 'Cake 🎂                       1       50'],
  ])('%s', (_name, line, expected) => {
    // The first dashed rule closes the heading, so the row after it is the only item.
    const lines = _formatReceipt(summary({ items: [line] }), 'cash', printedAt, heading()).split('\n')
    expect(lines[lines.indexOf('-'.repeat(48)) + 1]).toBe(expected)
  })

  // 1.005 is stored as slightly less than that, so toFixed(2) alone would give 1.00. The receipt
  // must round it as written, to 1.01. The amount is padded on the left to 10 characters.
  it.each<[number, string]>([
    [1.005, '      1.01'],
    [2.675, '      2.68'],
    [0.125, '      0.13'],
    [1018.5, '   1018.50'],
    [0, '      0.00'],
  ])('amount %d prints as %j', (total, text) => {
    const lines = _formatReceipt(summary({ total }), 'cash', printedAt, heading()).split('\n')
    expect(lines.find((l) => l.startsWith('TOTAL:'))).toBe(`TOTAL:           ${text}`)
  })
})

// Each character other than the letters, digits, hyphen and underscore seen here becomes one
// underscore, so "../x" gives "___x" and no path separator gets into the name. The emoji also
// counts once. Hyphens stand in for the colons of the time.
describe('receiptFileName', () => {
  it.each<[string, string]>([
    ['3f9a1c2e', 'receipt_3f9a1c2e_2025-12-16T21-03-05.txt'],
    ['../x', 'receipt____x_2025-12-16T21-03-05.txt'],
    ['a/b', 'receipt_a_b_2025-12-16T21-03-05.txt'],
    ['a\\b:c', 'receipt_a_b_c_2025-12-16T21-03-05.txt'],
    ['ord-1_A', 'receipt_ord-1_A_2025-12-16T21-03-05.txt'],
    ['ü🎂', 'receipt____2025-12-16T21-03-05.txt'],
  ])('%j', (id, name) => {
    expect(receiptFileName(id, printedAt)).toBe(name)
  })
})

describe('cash keypad', () => {
  // For 1133 the only note large enough is 2000, and rounding up to the next 100 and 500 adds 1200
  // and 1500. For 37.2 the exact 38 and five notes already make six, so 2000 is not offered. For
  // 1999.01 every candidate is 2000, and the set keeps it once.
  it.each<[number, number[]]>([
    [1133, [1133, 1200, 1500, 2000]],
    [37.2, [38, 50, 100, 200, 500, 1000]],
    [0, [0, 50, 100, 200, 500, 1000]],
    [2500, [2500]],
    [341.00000000000006, [341, 400, 500, 1000, 2000]],
    [1999.01, [2000]],
  ])('quick amounts for %d', (total, amounts) => {
    expect(_quickAmounts(total)).toEqual(amounts)
    expect(exactCashAmount(total)).toBe(amounts[0])
  })

  it('types, refuses beyond 99999 and deletes', () => {
    const keys = ['5', '0', '0', '00', '0']
    // Each key is applied to the last value seen, starting from 0. 500 with "00" gives 50000; one
    // more "0" would make 500000, above the limit, so the value stays.
    const seen = keys.reduce<number[]>((acc, k) => [...acc, _appendDigit(acc.at(-1) ?? 0, k)], [])
    expect(seen).toEqual([5, 50, 500, 50000, 50000])
    // Leading zeros collapse to 0, and paise are dropped before a digit is added: 12.7 counts as
    // 12 and becomes 123.
    expect([_appendDigit(0, '00'), _appendDigit(0, '0'), _appendDigit(99999, '0'), _appendDigit(12.7, '3')]).toEqual([0, 0, 99999, 123])
    expect([_backspace(500), _backspace(50), _backspace(5), _backspace(0)]).toEqual([50, 5, 0, 0])
  })

  // With 0 due and 0 tendered the bill is covered, yet there is no change to show because nothing
  // was handed over. 0.1 + 0.2 rounds to 30 paise and so equals 0.3. For 100.1 the change is 10010
  // - 10000 = 10 paise, exactly 0.1, where subtracting the rupees would leave float noise.
  it.each<[number, number, boolean, number | undefined]>([
    [1133, 1200, true, 67],
    [1133, 1000, false, undefined],
    [1133, 1133, true, 0],
    [0, 0, true, undefined],
    [341.00000000000006, 341, true, 0],
    [0.3, 0.1 + 0.2, true, 0],
    [100, 100.1, true, 0.1],
  ])('total %d with %d tendered', (total, tendered, covers, change) => {
    expect(cashCovers(total, tendered)).toBe(covers)
    expect(cashChange(total, tendered)).toBe(change)
  })
})

describe('split entry', () => {
  // Follows a whole split: 1000 of 1133 in cash leaves 133, the empty field takes that 133, and
  // the remainder is then 0. After that nothing more can be added, even with an empty field.
  it('an empty field takes the exact remainder, which settles the total', () => {
    const total = 1133
    const first = splitAmountToAdd('1000', total)
    const rest = splitRemaining(total, [new PaymentSplit('cash', 1000)])
    const second = splitAmountToAdd('', rest)
    const splits = [new PaymentSplit('cash', 1000), new PaymentSplit('upi', 133)]
    expect([first, rest, second]).toEqual([{ kind: 'add', amount: 1000 }, 133, { kind: 'add', amount: 133 }])
    expect(splitSettled(splitRemaining(total, splits))).toBe(true)
    expect(splitAmountToAdd('', splitRemaining(total, splits))).toBeUndefined()
  })

  const refused = (message: string) => ({ kind: 'refused', message })
  // "-50" and "0" are well-formed amounts, so they get past the pattern and fail on the above-zero
  // check with its own message. "1,0,00" fits neither way of grouping and is refused as no amount.
  // In the last case both sides come to 24120 paise, so noise in the subtraction does not refuse
  // the amount the cashier sees.
  it.each<[string, string, number, object]>([
    ['not an amount', 'abc', 133, refused('Enter an amount in rupees.')],
    ['digits with letters', '50abc', 133, refused('Enter an amount in rupees.')],
    ['more than two decimals', '10.555', 133, refused('Enter an amount in rupees.')],
    ['an Indian grouping', '1,000', 1133, { kind: 'add', amount: 1000 }],
    ['a lakh grouped', '₹1,00,000.50', 200000, { kind: 'add', amount: 100000.5 }],
    ['a western grouping', '100,000', 200000, { kind: 'add', amount: 100000 }],
    ['commas out of place', '1,0,00', 1133, refused('Enter an amount in rupees.')],
    ['negative', '-50', 133, refused('Enter an amount above ₹0.')],
    ['zero', '0', 133, refused('Enter an amount above ₹0.')],
    ['less than a paisa', '0.00', 133, refused('Enter an amount above ₹0.')],
    ['above the remainder', '999999', 133, refused('Only ₹133 is left to pay.')],
    ['above a remainder with paise', '341.26', 341.25, refused('Only ₹341.25 is left to pay.')],
    ['above a grouped remainder', '5000', 1133, refused('Only ₹1,133 is left to pay.')],
    ['blank takes the remainder', '   ', 133, { kind: 'add', amount: 133 }],
    ['the whole remainder typed', '133', 133, { kind: 'add', amount: 133 }],
    ['a rupee sign in front', '₹ 50', 133, { kind: 'add', amount: 50 }],
    ['paise are kept', '100.25', 341.25, { kind: 'add', amount: 100.25 }],
    ['the displayed remainder despite float noise', '241.2', 341.3 - 100.1, { kind: 'add', amount: 241.2 }],
  ])('%s', (_name, text, remaining, expected) => {
    expect(splitAmountToAdd(text, remaining)).toEqual(expected)
  })

  it('hints the remainder to the paisa, which an empty field adds', () => {
    const remaining = splitRemaining(341.25, [])
    expect(splitHint(remaining)).toBe('₹341.25')
    // 38500 - 10010 = 28490 paise; the hint keeps the final zero of the 90 paise.
    expect(splitHint(splitRemaining(385, [new PaymentSplit('cash', 100.1)]))).toBe('₹284.90')
    expect(splitAmountToAdd('', remaining)).toEqual({ kind: 'add', amount: 341.25 })
    expect(splitHint(0)).toBe('0')
    // An overpaid split has a negative remainder and gets the same hint as a settled one.
    expect(splitHint(-3)).toBe('0')
  })
})
