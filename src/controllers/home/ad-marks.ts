import { acked, fieldsOf, truth, type Id } from '../../services/index.ts';
import { memberId, type AppContext, type ProductRecord } from '../context.ts';

export type MarkOperation = 'add_favourite' | 'remove_favourite' | 'add_follow' | 'remove_follow';

/**
 * What a failed request says under the title "False": fixed texts, and a catalogue key where the
 * wording is the app's own (`key`).
 */
export const MARK_FAILED: Readonly<Record<MarkOperation, { readonly text: string; readonly key?: true }>> = {
  add_favourite: { text: 'Product not add to favorite' },
  remove_favourite: { text: 'Product_not_removed_from_favourite', key: true },
  add_follow: { text: 'Product not add to follow' },
  remove_follow: { text: 'Product not remove from follow' },
};

type Marked = Pick<ProductRecord, 'isfavourite' | 'isfollow'>;

/** The heart adds an ad that is not a favourite and removes one that is. */
export const favouriteOperation = (ad: Marked): MarkOperation => (truth(ad.isfavourite) ? 'remove_favourite' : 'add_favourite');
/** "Follow" follows, "Following" stops following. */
export const followOperation = (ad: Marked): MarkOperation => (truth(ad.isfollow) ? 'remove_follow' : 'add_follow');

/**
 * One favourite or follow change, the same on every screen: a visitor is asked to log in and nothing
 * is sent; an acknowledged answer is handed to `applied` (with its `data`), which refreshes the
 * screen its own way; any other answer changes nothing.
 */
/** What a mark change needs of the screen controller that asks for it. */
export interface MarkAsker {
  readonly ctx: Pick<AppContext, 'auth' | 'lang' | 'app'>;
  readonly signedIn: boolean;
  showAlert(title: string, text: string): Promise<void>;
  askToLogIn(): Promise<boolean>;
}

export async function changeMark(ctrl: MarkAsker, operation: MarkOperation, adId: Id, applied: (data: unknown) => void): Promise<void> {
  const { auth, lang, app } = ctrl.ctx;
  if (!ctrl.signedIn) {
    void ctrl.askToLogIn();
    return;
  }
  let answer: unknown;
  try {
    answer = await auth[operation](memberId(app.sessionuserInfo), adId);
  } catch {
    const failed = MARK_FAILED[operation];
    void ctrl.showAlert('False', failed.key ? lang.t(failed.text) : failed.text);
    return;
  }
  if (acked(operation, answer)) applied(fieldsOf(answer).data);
}
