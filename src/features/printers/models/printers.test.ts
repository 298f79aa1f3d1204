/*
 * Covers the printer model's pure functions, from the backend's answer to what the counter does
 * with it. One group checks the warnings, two decide where a ticket's kitchens print so that none
 * is lost or printed twice, and the last checks the settings form. Statuses are built through the
 * real response parser, so its defaults are tested along the way.
 */
import { describe, expect, it } from 'vitest'
import { formOf, printerTroubles, printStatusFromResponse, settingOf, settingSummary, ticketPrinters, unprintedKitchens } from './printers'

/**
 * Wraps the printers in the backend's answer envelope with no jobs, so a case spells out just the
 * printers it needs.
 */
const status = (printers: Array<Record<string, unknown>>) => printStatusFromResponse({ success: true, data: { printers, jobs: [] }, error: null })

describe('printer troubles', () => {
  it('names each printer that is not printing, with its waiting tickets', () => {
    // The rows differ on purpose: several tickets, a single one, paper out, a working printer and
    // an offline one with nothing waiting.
    const s = status([
      { id: 'kitchen_tandoor', name: 'Tandoor', state: 'offline', waiting: 2, failed: 0 },
      { id: 'kitchen_bar', name: 'Bar', state: 'offline', waiting: 1, failed: 0 },
      { id: 'kitchen_indian', name: 'Indian Kitchen', state: 'paper_out', waiting: 3, failed: 0 },
      { id: 'kitchen_chinese', name: 'Chinese Wok', state: 'ok', waiting: 4, failed: 0 },
      { id: 'receipt', name: 'Receipt', state: 'offline', waiting: 0, failed: 0 },
    ])
    // The wok has 4 tickets waiting but works, so it gives no line. Paper out leaves its count of
    // 3 unsaid, and an offline printer with 0 waiting drops the count as well.
    expect(printerTroubles(s)).toEqual([
      'Tandoor printer offline — 2 tickets waiting',
      'Bar printer offline — 1 ticket waiting',
      'Indian Kitchen printer: paper out',
      'Receipt printer offline',
    ])
    expect(printerTroubles(undefined)).toEqual([])
  })

  it('reads an answer with members missing or a state it does not know without failing', () => {
    // The first printer lacks its counts and the second has nothing but an id.
    const s = status([{ id: 'kitchen_tandoor', name: 'Tandoor', state: 'warming_up' }, { id: 'x' }])
    expect(s.printers[0]).toMatchObject({ state: 'warming_up', waiting: 0 })
    // An unknown state is kept as sent but raises no warning.
    expect(printerTroubles(s)).toEqual([])
    // A missing count becomes 0, whereas a count of the wrong type is an error: '2' is a string.
    expect(() => status([{ id: 'kitchen_tandoor', waiting: '2' }])).toThrow()
  })
})

describe('where a ticket prints', () => {
  const tandoor = (state: string) => ({ id: 'kitchen_tandoor', name: 'Tandoor', state, waiting: 0, failed: 0 })
  // The empty id stands for the lines without a kitchen. No printer can take those, so they stay
  // with the device even when a printer with an empty id is listed.
  const kitchens = ['kitchen_bar', 'kitchen_tandoor', '']
  // What counts is whether a kitchen has a printer in the status, not whether that printer works
  // at the moment.
  it.each([
    ['the printers not known yet: every kitchen here', undefined, { network: [], device: kitchens }],
    ['no printer switched on: every kitchen here', status([]), { network: [], device: kitchens }],
    ['the Tandoor printer on: only the others here', status([tandoor('ok')]), { network: ['kitchen_tandoor'], device: ['kitchen_bar', ''] }],
    // The backend keeps its ticket until it is back: printing it here too would give the kitchen two.
    ['the Tandoor printer offline: still on it', status([tandoor('offline')]), { network: ['kitchen_tandoor'], device: ['kitchen_bar', ''] }],
    ['the Tandoor printer out of paper: still on it', status([tandoor('paper_out')]), { network: ['kitchen_tandoor'], device: ['kitchen_bar', ''] }],
    [
      'every kitchen on a printer: nothing here but the lines without a kitchen',
      status([tandoor('ok'), { id: 'kitchen_bar', name: 'Bar', state: 'ok', waiting: 0, failed: 0 }, { id: '', name: '?', state: 'ok', waiting: 0, failed: 0 }]),
      { network: ['kitchen_bar', 'kitchen_tandoor'], device: [''] },
    ],
    ['the receipt printer prints no kitchen', status([{ id: 'receipt', name: 'Receipt', state: 'ok', waiting: 0, failed: 0 }]), { network: [], device: kitchens }],
  ])('%s', (_name, printers, expected) => {
    expect(ticketPrinters(printers, kitchens)).toEqual(expected)
  })
})

describe('the kitchens of a ticket the device prints after all', () => {
  // The kitchens of one ticket, in the order the answer must keep.
  const kitchens = ['kitchen_bar', 'kitchen_tandoor', 'kitchen_indian', '']
  // The result is the ticket's kitchens minus those printed here and those queued by the backend.
  // With bar and '' printed here and the tandoor queued, kitchen_indian is left over.
  it.each([
    ['the backend queued every kitchen left to it: nothing more', ['kitchen_bar', ''], ['kitchen_tandoor', 'kitchen_indian'], []],
    // Switched off or removed after the device looked: that kitchen would get no paper at all.
    ['a printer gone meanwhile: its kitchen', ['kitchen_bar', ''], ['kitchen_tandoor'], ['kitchen_indian']],
    ['the send refused: every kitchen not printed here', ['kitchen_bar', ''], [], ['kitchen_tandoor', 'kitchen_indian']],
    ['everything printed here already: nothing twice', kitchens, [], []],
    ['queued and printed here both: printed once', ['kitchen_bar'], ['kitchen_bar', 'kitchen_tandoor', 'kitchen_indian', ''], []],
  ])('%s', (_name, here, queued, expected) => {
    expect(unprintedKitchens(kitchens, here, queued)).toEqual(expected)
  })
})

describe('the printer form', () => {
  // A valid form to start from, so that a refused case fails because of the one field it patches.
  const form = { ...formOf(null), host: '192.168.1.50' }

  it('starts a new printer on port 9100 with one copy, switched on', () => {
    // The form keeps port and copies as text, as typed; `settingOf` turns them into numbers,
    // '9100' into 9100.
    expect(formOf(null)).toEqual({ host: '', port: '9100', copies: '1', enabled: true })
    expect(settingOf(form)).toEqual({ setting: { host: '192.168.1.50', port: 9100, copies: 1, enabled: true } })
    // Blanks around the host are dropped, and a host name is accepted as well as an IP address.
    expect(settingOf({ ...form, host: ' kitchen-printer.local ' })).toMatchObject({ setting: { host: 'kitchen-printer.local' } })
  })

  it('sums a printer up for those who cannot change it', () => {
    // No setting at all and a setting that is switched off read differently: the second still
    // shows its address and copies.
    expect(settingSummary(null)).toBe('No printer — tickets print through the device')
    expect(settingSummary({ host: '192.168.1.50', port: 9100, copies: 2, enabled: false })).toBe('192.168.1.50:9100 · 2 copies · switched off')
    expect(settingSummary({ host: '192.168.1.50', port: 9100, copies: 1, enabled: true })).toBe('192.168.1.50:9100 · 1 copy')
  })

  // The cases sit just outside the limits: port 0 is one below the lowest, and 6 copies one above
  // the highest.
  it.each([
    ['no address', { host: '  ' }, "Enter the printer's address, such as 192.168.1.50"],
    ['an address with a command in it', { host: '10.0.0.5; reboot' }, "Enter the printer's address, such as 192.168.1.50"],
    ['port 0', { port: '0' }, 'Port is a number from 1 to 65535'],
    ['a port with a fraction', { port: '9100.5' }, 'Port is a number from 1 to 65535'],
    ['six copies', { copies: '6' }, 'Copies is a number from 1 to 5'],
  ])('refuses %s', (_case, patch, error) => {
    // A refused form yields the message alone, with no setting beside it that a caller could save.
    expect(settingOf({ ...form, ...patch })).toEqual({ error })
  })
})
