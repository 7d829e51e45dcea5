/** Markup-significant characters as entities, so that a member's text is only ever text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** 1: the other member wrote it; 2: the asking member did. */
export type MessageBy = 1 | 2;

/**
 * One conversation row as ready markup, in the form the app draws the rows of a loaded conversation:
 * the writer's round picture and the text in a bubble beside it. Every value is escaped.
 */
export function chatRowMarkup(by: MessageBy, text: string, image: string): string {
  const picture = image === ''
    ? '<span class="chat-avatar" aria-hidden="true"></span>'
    : `<img class="chat-avatar" src="${escapeHtml(image)}" alt="" width="40" height="40">`;
  return `<div class="chat-row chat-by-${by}">${picture}<p class="chat-bubble" dir="auto">${escapeHtml(text)}</p></div>`;
}
