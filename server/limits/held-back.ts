import { Refusal, type Answer } from '../request/envelope.ts';
import type { Lang } from '../records/language.ts';

/** Why a try is held back, in each language of the app. */
export const REASONS = {
  logins: { en: 'Too many failed logins.', ar: 'محاولات دخول فاشلة كثيرة.' },
  passwords: { en: 'The password was entered wrongly too many times.', ar: 'أُدخلت كلمة المرور خطأً مرات كثيرة.' },
  resetLinks: { en: 'A reset link was sent several times already.', ar: 'أُرسل رابط إعادة تعيين كلمة المرور عدة مرات.' },
  tooOften: { en: 'This was done too many times in a short while.', ar: 'تكرر هذا الطلب مرات كثيرة في وقت قصير.' },
} as const satisfies Record<string, Record<Lang, string>>;

export type Reason = keyof typeof REASONS;

/** "in 1 minute" / "بعد دقيقة", with the forms Arabic gives a counted noun. */
function tryAgainIn(waitMs: number, lang: Lang): string {
  const n = Math.max(1, Math.ceil(waitMs / 60_000));
  if (lang === 'en') return `Please try again in ${n} ${n === 1 ? 'minute' : 'minutes'}.`;
  const minutes = n === 1 ? 'دقيقة' : n === 2 ? 'دقيقتين' : n <= 10 ? `${n} دقائق` : `${n} دقيقة`;
  return `يرجى المحاولة مرة أخرى بعد ${minutes}.`;
}

/** The wait in seconds, by which the app knows to show the message in place of its own fixed one. */
const seconds = (waitMs: number) => Math.max(1, Math.ceil(waitMs / 1000));

/**
 * The refusal of a try that is held back: the reason and the wait in the member's language, and the
 * wait in seconds (`retry_after`); a member held back with the right password must not be told to check it.
 */
export function heldBack(reason: Reason, waitMs: number, lang: Lang): Answer {
  return { ACK: 0, message: `${REASONS[reason][lang]} ${tryAgainIn(waitMs, lang)}`, retry_after: seconds(waitMs) };
}

/** The same, as a refusal to throw (it then carries the action's own envelope flag). */
export function heldBackRefusal(reason: Reason, waitMs: number, lang: Lang): Refusal {
  const { message, retry_after } = heldBack(reason, waitMs, lang);
  return new Refusal(message as string, 200, { retry_after });
}
