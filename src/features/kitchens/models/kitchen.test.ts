/*
 * Pins how a backend kitchen answer becomes app models, from colour and paper words up to one
 * kitchen and the whole list. The cases separate input that falls back to a default, such as an
 * unreadable colour, from a wrong JSON type, which throws.
 */
import { describe, expect, it } from 'vitest'
import { argbToCss, argbToHex } from '../../../core/theme/argb'
import { Kitchen, PaperSizeX, kitchensFromResponse, parseColor } from './kitchen'

describe('parseColor', () => {
  // Only a text of exactly six characters gets the opaque FF prefix, so "FFF" stays 0x00000fff
  // with zero alpha. "-12345" is also six characters long, but its minus sign then fails the hex
  // check. Trimming reaches only the ends, so the blank inside "12 3456" gives the default.
  it.each<[string | undefined, number]>([
    ['#42A5F5', 0xff42a5f5],
    ['80FF0000', 0x80ff0000],
    ['  #4caf50  ', 0xff4caf50],
    ['FFF', 0x00000fff],
    ['red', 0xffef5350],
    ['', 0xffef5350],
    [undefined, 0xffef5350],
    ['##12#3456', 0xff123456],
    ['-12345', 0xffef5350],
    ['12 3456', 0xffef5350],
  ])('%j', (text, expected) => {
    expect(parseColor(text)).toBe(expected)
  })

  it('round-trips to CSS', () => {
    expect(argbToHex(0xff42a5f5)).toBe('#42A5F5')
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)')
  })
})

describe('PaperSizeX.fromBackend', () => {
  it.each<[string | undefined, string]>([
    ['58', 'mm58'],
    ['80', 'mm80'],
    ['58mm', 'mm80'],
    [' 58', 'mm80'],
    [undefined, 'mm80'],
  ])('%j', (text, expected) => {
    expect(PaperSizeX.fromBackend(text)).toBe(expected)
  })
})

describe('Kitchen.fromJson', () => {
  it('reads ids and names of any type as text, and is inactive only on the JSON value false', () => {
    // The text "false" is not the JSON value false, so this kitchen stays active.
    expect(Kitchen.fromJson({ id: 12, name: 'Bar', paper_size: '58', accent_color: '#42A5F5', is_active: 'false' })).toMatchObject({
      id: '12', name: 'Bar', paperSize: 'mm58', accentColor: 0xff42a5f5, isActive: true,
    })
    expect(Kitchen.fromJson({ is_active: false })).toMatchObject({ id: '', name: '', paperSize: 'mm80', accentColor: 0xffef5350, isActive: false })
    expect(Kitchen.fromJson({ id: 'k', login_username: 5, has_password: 'yes', printer_address: 1, mode: 'kds', printer_type: 'network' }).id).toBe('k')
  })

  it.each<[string, unknown]>([
    ['paper size as the number 58', { paper_size: 58 }],
    ['accent colour as a number', { accent_color: 0xff0000 }],
    ['mode as a boolean', { mode: true }],
    ['printer type as a list', { printer_type: ['network'] }],
    ['a list instead of an object', ['k1']],
  ])('fails on %s', (_name, json) => {
    expect(() => Kitchen.fromJson(json)).toThrow()
  })

  it('reads the list in order and fails as a whole on one bad element', () => {
    expect(kitchensFromResponse({ data: [{ id: 'b' }, { id: 'a' }] }).map((k) => k.id)).toEqual(['b', 'a'])
    expect(kitchensFromResponse({})).toEqual([])
    expect(() => kitchensFromResponse({ data: [{ id: 'a' }, 'b'] })).toThrow()
    expect(() => kitchensFromResponse({ data: { id: 'a' } })).toThrow()
  })
})
