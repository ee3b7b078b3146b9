/*
 * Pins wholeOfDecimal() with a table: padded, signed and fractional decimals lose their fraction
 * toward zero (-3.5 gives -3), anything else gives null.
 */
import { describe, expect, it } from 'vitest'
import { wholeOfDecimal } from './reply'

describe('whole part of a decimal', () => {
  it.each([
    ['30', 30],
    [' 29 ', 29],
    ['29.9', 29],
    ['+5', 5],
    ['-3.5', -3],
    [30, 30],
    [60.5, 60],
    ['', null],
    ['abc', null],
    ['30分', null],
    ['1e3', null],
    ['3.', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%j reads as %j', (v, whole) => expect(wholeOfDecimal(v)).toBe(whole))
})
