import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime } from './language.ts';

describe('dates in the service texts', () => {
  it.each([
    ['2025-06-01T14:05:00Z', 'en', '1 Jun 2025', '1 Jun 2025 14:05'],
    ['2025-06-01T14:05:00Z', 'ar', '1 يونيو 2025', '1 يونيو 2025 14:05'],
    ['2024-09-30T23:59:00Z', 'en', '30 Sep 2024', '30 Sep 2024 23:59'],
    ['2024-09-30T23:59:00Z', 'ar', '30 سبتمبر 2024', '30 سبتمبر 2024 23:59'],
    // Stored times are UTC: a time late in the day never moves to the next one.
    ['2025-12-31T23:30:00Z', 'ar', '31 ديسمبر 2025', '31 ديسمبر 2025 23:30'],
    ['not a time', 'en', '', ''],
  ] as const)('%s in %s', (iso, lang, date, dateTime) => {
    expect(formatDate(iso, lang)).toBe(date);
    expect(formatDateTime(iso, lang)).toBe(dateTime);
  });
});
