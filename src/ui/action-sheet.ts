import { reactive } from 'vue';

/** An action sheet: a title, the choices in order and the cancel button; every text shown as given. */
export interface ActionSheetRequest {
  readonly title: string;
  readonly buttons: readonly string[];
  readonly cancelText: string;
}

/** Resolves with the index of the button tapped, or null for cancel, Escape or the back key. */
export type ActionSheetPrompt = (request: ActionSheetRequest) => Promise<number | null>;

interface QueuedSheet extends ActionSheetRequest {
  readonly id: number;
  readonly answer: (choice: number | null) => void;
}

/** One sheet at a time; later ones wait their turn. */
export const sheetState = reactive({ queue: [] as QueuedSheet[] });
let nextId = 1;

export const actionSheet: ActionSheetPrompt = (request) =>
  new Promise((answer) => {
    sheetState.queue.push({ ...request, id: nextId++, answer });
  });

/** Answers the sheet on show; given an id, only that one, so a doubled tap answers once. */
export function answerSheet(choice: number | null, id?: number): void {
  const first = sheetState.queue[0];
  if (!first || (id !== undefined && first.id !== id)) return;
  sheetState.queue.shift();
  first.answer(choice);
}
