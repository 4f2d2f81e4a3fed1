/*
 * Pins down the exact colour numbers and date texts the format helpers give, and the errors they
 * throw for malformed input.
 */
import { describe, expect, it } from 'vitest';
import { dateFormatted, HexColor } from './format';

describe('HexColor', () => {
  // "#abc" becomes FFABC, not an expanded short colour; eight digits keep their own alpha.
  it.each([
    ['#6fd943', 0xff6fd943],
    ['6FD943', 0xff6fd943],
    ['#806FD943', 0x806fd943],
    ['#abc', 0x000ffabc],
    ['##172c4e', 0xff172c4e],
    ['', 0x000000ff],
  ])('%s gives %s', (text, argb) => {
    expect(HexColor(text)).toBe(argb);
  });

  it.each(['#12zz45', 'red', '0x12'])('%j is a format error', (text) => {
    expect(() => HexColor(text)).toThrow(/radix-16/);
  });
});

describe('dateFormatted', () => {
  // In the last row 23:30 at -02:00 is 01:30 UTC on the next day.
  it.each([
    ['2024-03-05 14:07:09.123', 'EEEE, d MMM', 'Tuesday, 5 Mar'],
    ['2024-03-05T14:07:09', 'dd/MM/yyyy HH:mm', '05/03/2024 14:07'],
    ['2024-12-31', 'EEE d MMMM y', 'Tue 31 December 2024'],
    ['2024-03-05 00:30:00', "h:mm a 'on' d", '12:30 AM on 5'],
    ['2024-03-05T23:30:00-02:00', 'd MMM HH:mm', '6 Mar 01:30'],
  ])('%s with %j gives %j', (date, pattern, expected) => {
    expect(dateFormatted(date, pattern)).toBe(expected);
  });

  // "2024-13-01" has the right shape and is refused only by the range check.
  it.each(['yesterday', '2024-13-01', ''])('%j is a format error', (date) => {
    expect(() => dateFormatted(date, 'd MMM')).toThrow(/Invalid date/);
  });
});
