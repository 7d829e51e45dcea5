import { reactive } from 'vue';

/** What a confirmation pop-up shows; every text is shown as given. */
export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  readonly cancelText: string;
  readonly okText: string;
}

/** Asks the member; resolves true for the OK button, false for Cancel, Escape or the back key. */
export type ConfirmPopup = (request: ConfirmRequest) => Promise<boolean>;

interface QueuedConfirm extends ConfirmRequest {
  readonly id: number;
  readonly answer: (ok: boolean) => void;
}

/** One confirmation at a time; later ones wait their turn. */
export const confirmState = reactive({ queue: [] as QueuedConfirm[] });
let nextId = 1;

export const confirmPopup: ConfirmPopup = (request) =>
  new Promise<boolean>((answer) => {
    confirmState.queue.push({ ...request, id: nextId++, answer });
  });

/** Answers the confirmation on show; given an id, only that one, so a doubled key press answers once. */
export function answerConfirm(ok: boolean, id?: number): void {
  const first = confirmState.queue[0];
  if (!first || (id !== undefined && first.id !== id)) return;
  confirmState.queue.shift();
  first.answer(ok);
}
