// The page behind a password-reset link: a plain form, no script. Every value placed in it is
// escaped, and the token travels on in a hidden field, so the form posts it in the body.

import { escapeHtml } from '../records/html.ts';

/** Nothing but this page's own form and its inline look; nothing may frame it. */
export const RESET_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

const STYLE = `body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;line-height:1.5}
label{display:block;margin-top:1rem}input{display:block;width:100%;box-sizing:border-box;padding:.5rem;font-size:1rem}
button{margin-top:1.5rem;padding:.6rem 1.2rem;font-size:1rem}.error{color:#b00020}[lang=ar]{direction:rtl}`;

function page(title: string, titleAr: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1><p lang="ar">${escapeHtml(titleAr)}</p>
${body}
</main></body></html>`;
}

export function resetFormPage(token: string, email: string, error?: string): string {
  return page('Choose a new password', 'اختر كلمة مرور جديدة', `<p>For <strong>${escapeHtml(email)}</strong></p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset_password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="email" autocomplete="username" value="${escapeHtml(email)}" hidden readonly>
<label for="password">New password <span lang="ar">كلمة المرور الجديدة</span></label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="6">
<label for="confirm">Repeat the new password <span lang="ar">أعد كتابة كلمة المرور</span></label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="6">
<button type="submit">Set the new password</button>
</form>`);
}

export function resetDonePage(): string {
  return page('Your password has been changed', 'تم تغيير كلمة المرور',
    '<p>Log in in the app with your new password.</p><p lang="ar">سجّل الدخول في التطبيق بكلمة المرور الجديدة.</p>');
}

export function resetInvalidPage(): string {
  return page('This link no longer works', 'هذا الرابط لم يعد صالحاً',
    '<p>A reset link works once and for one hour. Ask for a new one in the app.</p><p lang="ar">يعمل الرابط مرة واحدة ولمدة ساعة. اطلب رابطاً جديداً من التطبيق.</p>');
}
