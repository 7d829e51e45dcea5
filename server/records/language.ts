export type Lang = 'en' | 'ar';

/** English when asked for ("en_us"); Arabic otherwise, as the app itself starts in Arabic. */
export function languageOf(value: string): Lang {
  return value.trim().toLowerCase().startsWith('en') ? 'en' : 'ar';
}

/** Picks the column of a bilingual pair. */
export function pick(lang: Lang, en: string | null | undefined, ar: string | null | undefined): string {
  return (lang === 'en' ? en : ar) ?? '';
}

const MONTHS: Record<Lang, string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  ar: ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'],
};

/** "1 Jun 2025" / "1 يونيو 2025" from a stored ISO time (UTC). */
export function formatDate(isoTime: string, lang: Lang): string {
  const d = new Date(isoTime);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getUTCDate()} ${MONTHS[lang][d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** "1 Jun 2025 14:05" / "1 يونيو 2025 14:05": the date with the time of day (UTC). */
export function formatDateTime(isoTime: string, lang: Lang): string {
  const day = formatDate(isoTime, lang);
  if (!day) return '';
  const d = new Date(isoTime);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}
