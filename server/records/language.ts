export type Lang = 'en' | 'ar';

/** English when asked for ("en_us"); Arabic otherwise, as the app itself starts in Arabic. */
export function languageOf(value: string): Lang {
  return value.trim().toLowerCase().startsWith('en') ? 'en' : 'ar';
}

/** Picks the column of a bilingual pair. */
export function pick(lang: Lang, en: string | null | undefined, ar: string | null | undefined): string {
  return (lang === 'en' ? en : ar) ?? '';
}

// Month names come from the language's own calendar data: English short names ("Sep"), Arabic full
// names with Western digits, as the app shows them. The parts are put in one order for both, day first.
const DATE_PARTS: Record<Lang, Intl.DateTimeFormat> = {
  en: new Intl.DateTimeFormat('en-US', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }),
  ar: new Intl.DateTimeFormat('ar-u-nu-latn', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }),
};

/** "1 Jun 2025" / "1 يونيو 2025" from a stored ISO time (UTC). */
export function formatDate(isoTime: string, lang: Lang): string {
  const d = new Date(isoTime);
  if (Number.isNaN(d.getTime())) return '';
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of DATE_PARTS[lang].formatToParts(d)) part[type] = value;
  return `${part.day} ${part.month} ${part.year}`;
}

/** "1 Jun 2025 14:05" / "1 يونيو 2025 14:05": the date with the time of day (UTC). */
export function formatDateTime(isoTime: string, lang: Lang): string {
  const day = formatDate(isoTime, lang);
  if (!day) return '';
  const d = new Date(isoTime);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}
