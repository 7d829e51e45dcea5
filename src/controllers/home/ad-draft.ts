import { STORAGE_KEYS } from '../../platform/storage-keys.ts';
import type { KeyValueStore } from '../../platform/storage.ts';
import type { Id } from '../../services/index.ts';
import type { KeptPhoto } from './photos.ts';

/** What page 1 of the ad form keeps of an ad being written. */
export interface DraftContent {
  readonly record: Record<string, unknown>;
  readonly categoryId: Id;
  readonly address: string;
  readonly photos: readonly KeptPhoto[];
}

interface StoredDraft extends DraftContent {
  /** The member who wrote it: nobody else signed in on the device sees it. */
  readonly owner: string;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isPhoto = (value: unknown): value is KeptPhoto =>
  !!value && typeof value === 'object' && isText((value as KeptPhoto).url) && isText((value as KeptPhoto).card);

/**
 * The ad a member is writing, kept in the key-value store as it changes, so that leaving the form (a
 * tab, the back button, the app closed) loses nothing. It goes once the ad is published or the member
 * discards it.
 */
export class AdDraft {
  constructor(private readonly store: KeyValueStore) {}

  /** The member's own draft; null when there is none, it is another member's, or it cannot be read. */
  read(owner: string): DraftContent | null {
    if (!owner) return null;
    let draft: Partial<StoredDraft>;
    try {
      draft = JSON.parse(this.store.get(STORAGE_KEYS.ap_draft) ?? '') as Partial<StoredDraft>;
    } catch {
      return null;
    }
    if (!draft || typeof draft !== 'object' || draft.owner !== owner) return null;
    const record = draft.record && typeof draft.record === 'object' && !Array.isArray(draft.record) ? draft.record : {};
    const categoryId = isText(draft.categoryId) || typeof draft.categoryId === 'number' ? draft.categoryId : '';
    return {
      record,
      categoryId,
      address: isText(draft.address) ? draft.address : '',
      photos: Array.isArray(draft.photos) ? draft.photos.filter(isPhoto) : [],
    };
  }

  write(owner: string, content: DraftContent): void {
    if (!owner) return;
    const draft: StoredDraft = { owner, ...content };
    this.store.set(STORAGE_KEYS.ap_draft, JSON.stringify(draft));
  }

  clear(): void {
    this.store.remove(STORAGE_KEYS.ap_draft);
  }
}
