import { escapeHtml } from './html.ts';

/** 1: the other member wrote it; 2: the asking member did. */
export type MessageBy = 1 | 2;

/**
 * One conversation row as ready markup, in the form the app draws the rows of a loaded conversation:
 * the writer's round picture and the text in a bubble beside it, the picture first for the other
 * member and last for the asking one, so the two stand at opposite edges. Every value is escaped.
 */
export function chatRowMarkup(by: MessageBy, text: string, image: string): string {
  const picture = image === ''
    ? '<span class="chat-avatar" aria-hidden="true"></span>'
    : `<img class="chat-avatar" src="${escapeHtml(image)}" alt="" width="36" height="36">`;
  const bubble = `<p class="chat-bubble" dir="auto">${escapeHtml(text)}</p>`;
  return `<div class="chat-row chat-by-${by}">${by === 1 ? picture + bubble : bubble + picture}</div>`;
}
