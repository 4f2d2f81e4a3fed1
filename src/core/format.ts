// Date and colour conversions shared by several screens.

const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Indexed by month minus one; the short form is the first three letters, as with `DAYS`.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

interface DateParts {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number; // 0 = Sunday
}

/**
 * Groups 1 to 6 are year to second, 7 the fraction, which is matched but not used, and 8 the zone.
 * Separators are optional, so 20240305 is read as 2024-03-05. A zone is accepted only after a
 * time.
 */
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** Reads an ISO 8601 date and time; with a zone it is taken in UTC, without one as written. */
export function parseDateText(text: string): DateParts {
  const m = ISO.exec(text.trim());
  if (!m) throw new FormatException(`Invalid date format: ${text}`);
  // Parts left out of the text become 0, so a bare date means midnight.
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  let ms = Date.UTC(year, month - 1, day, hour, minute, second);
  if (m[8] && m[8].toUpperCase() !== 'Z') {
    const sign = m[8].startsWith('-') ? -1 : 1;
    const digits = m[8].slice(1).replace(':', '');
    // Local time minus its offset gives UTC: for 23:30-02:00 the sign is -1, so 120 minutes are
    // added and the result is 01:30 the next day.
    ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * 60_000;
  }
  const d = new Date(ms);
  // Tests the numbers as typed, because `Date.UTC` rolls overflow onward and would turn month 13
  // into January. Hour 24 is let through and rolls to the next day.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new FormatException(`Invalid date format: ${text}`);
  }
  // The UTC getters match `Date.UTC` above; local ones would shift the result by the device's time
  // zone.
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

/**
 * Pads but never cuts: 12 at width 1 stays "12".
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

function field(letter: string, count: number, d: DateParts): string {
  switch (letter) {
    case 'E':
      return count >= 4 ? DAYS[d.weekday] : DAYS[d.weekday].slice(0, 3);
    case 'd':
      return pad(d.day, count);
    case 'M':
    case 'L':
      if (count >= 4) return MONTHS[d.month - 1];
      if (count === 3) return MONTHS[d.month - 1].slice(0, 3);
      return pad(d.month, count);
    case 'y':
      return count === 2 ? pad(d.year % 100, 2) : pad(d.year, count);
    case 'H':
      return pad(d.hour, count);
    case 'h':
      // Hours 0 and 12 both show as 12, and 13 shows as 1.
      return pad(d.hour % 12 === 0 ? 12 : d.hour % 12, count);
    case 'm':
      return pad(d.minute, count);
    case 's':
      return pad(d.second, count);
    case 'a':
      return d.hour < 12 ? 'AM' : 'PM';
    default:
      return letter.repeat(count);
  }
}

/** A formatter for a pattern of the usual date letters, with English names; quoted text is literal. */
export function formatDateTime(pattern: string): { format(d: DateParts): string } {
  // Splits into quoted text, runs of one repeated letter, and everything else: "h:mm" gives "h",
  // ":" and "mm". An empty pattern matches nothing, hence the fallback list.
  const tokens = pattern.match(/'[^']*'|([A-Za-z])\1*|[^A-Za-z']+/g) ?? [];
  return {
    format: (d) =>
      tokens
        .map((t) => {
          // Two quotes with nothing between them stand for one apostrophe.
          if (t.startsWith("'")) return t.length === 2 ? "'" : t.slice(1, -1);
          if (/^[A-Za-z]/.test(t)) return field(t[0], t.length, d);
          return t;
        })
        .join(''),
  };
}

export function dateFormatted(date: string, pattern: string): string {
  return formatDateTime(pattern).format(parseDateText(date));
}

/** A colour (32-bit ARGB) from hexadecimal text, with or without "#". */
export function HexColor(text: string): number {
  return HexColor._getColor(text);
}

// The FF put in front makes six digits opaque. With eight, the mask keeps the low 32 bits and
// drops that FF again: FF806FD943 becomes 806FD943. BigInt keeps longer texts exact and the result
// unsigned, which number bit operations would not.
HexColor._getColor = (text: string): number => {
  const digits = `FF${text.toUpperCase().replaceAll('#', '')}`;
  if (!/^[0-9A-F]+$/.test(digits)) throw new FormatException(`Invalid radix-16 number: ${text}`);
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
};
