// Loaded only inside the phone app, with the other plug-ins (see native.ts).
import { closedSheet, webPhone, type PhoneServices } from './phone';

/** The phone app: the dialer through the same `tel:` link, the system share sheet through the Share plug-in. */
export function nativePhone(win: Window): PhoneServices {
  const web = webPhone(win);
  return {
    call: web.call,
    async share(url) {
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ url });
      } catch (error) {
        if (!closedSheet(error)) return web.share(url);
      }
      return 'shared';
    },
  };
}
