import type { ConnectionWatch } from '../services/connection.ts';
import { muteAlertsForThisTask, showAlert, withdrawAlert } from './alert.ts';

/** The texts of the connection alert by catalogue tag, for when the catalogue itself could not be fetched. */
export const CONNECTION_TEXTS: Readonly<Record<string, Readonly<Record<ConnectionKey, string>>>> = {
  'en-US': {
    No_connection: 'No connection',
    No_connection_text: 'The marketplace could not be reached. Check your connection and try again.',
    Try_once_more: 'Try again',
    Close: 'Close',
  },
  'ar-SY': {
    No_connection: 'لا يوجد اتصال',
    No_connection_text: 'تعذر الوصول إلى السوق. تحقق من اتصالك وحاول مرة أخرى.',
    Try_once_more: 'أعد المحاولة',
    Close: 'إغلاق',
  },
};
export type ConnectionKey = 'No_connection' | 'No_connection_text' | 'Try_once_more' | 'Close';

export interface ConnectionLanguage {
  readonly state: { readonly catalogueTag: string; readonly texts: Readonly<Record<string, unknown>> | null };
}

export interface ConnectionAlert extends ConnectionWatch {
  /** Called when the service answers again after it could not be reached; returns the remover. */
  onBack(listener: () => void): () => void;
  /** The device is back on the network: what waits is sent again, without waiting for the member. */
  retry(): void;
}

/**
 * One alert for an outage, however many requests met it: "No connection", in the member's language,
 * with Try again (every request that got no answer goes out again) and Close (they fail, and the
 * screens' own failure alerts, which would say the same less truly, are left out).
 */
export function connectionAlert(lang: ConnectionLanguage): ConnectionAlert {
  let waiting: ((again: boolean) => void)[] = [];
  let shown: number | null = null;
  let down = false;
  const listeners = new Set<() => void>();

  const text = (key: ConnectionKey) => () => {
    const found = lang.state.texts?.[key];
    return typeof found === 'string' ? found : (CONNECTION_TEXTS[lang.state.catalogueTag] ?? CONNECTION_TEXTS['en-US'])[key];
  };

  function settle(again: boolean): void {
    const settled = waiting;
    waiting = [];
    shown = null;
    if (!again) muteAlertsForThisTask();
    for (const done of settled) done(again);
  }

  return {
    lost() {
      down = true;
      return new Promise<boolean>((done) => {
        waiting.push(done);
        if (shown !== null) return;
        const alert = showAlert({
          title: text('No_connection'),
          text: text('No_connection_text'),
          buttons: [{ label: text('Try_once_more'), value: 'again' }, { label: text('Close'), value: 'close' }],
          lasting: true,
        });
        shown = alert.id;
        void alert.closed.then((value) => settle(value === 'again'));
      });
    },
    answered() {
      if (!down) return;
      down = false;
      for (const listener of [...listeners]) listener();
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    retry() {
      // The alert asked about the requests that now go out again: taking it away answers for them.
      if (shown !== null) withdrawAlert(shown, 'again');
    },
  };
}
