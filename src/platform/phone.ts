/** What sharing an address came to: handed to a share sheet, or copied where there is none. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

/** Calling a number and sharing an address, as the device offers them. */
export interface PhoneServices {
  /** Asks the device to call the number; whether a call follows is the device's (and the member's) affair. */
  call(number: string): void;
  /** Opens the share sheet with the address as a link (no text, no subject, no file). */
  share(url: string): Promise<ShareOutcome>;
}

/** The characters a dialer reads; spaces, brackets and dashes of a written number are left out. */
export function telUrl(number: string): string {
  return 'tel:' + number.replace(/[^\d+*#,;\u0660-\u0669\u06f0-\u06f9]/g, '');
}

/** A member who closes the share sheet without choosing has not failed: nothing is to be said. */
export function closedSheet(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));
}

/**
 * The browser: a `tel:` link (phones hand it to their dialer), the Web Share API where the browser has
 * it, else the link copied to the clipboard.
 */
export function webPhone(win: Window): PhoneServices {
  return {
    call(number) {
      const link = win.document.createElement('a');
      link.href = telUrl(number);
      link.click();
    },
    async share(url) {
      const nav = win.navigator;
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ url });
          return 'shared';
        } catch (error) {
          if (closedSheet(error)) return 'shared';
        }
      }
      try {
        await nav.clipboard.writeText(url);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    },
  };
}
