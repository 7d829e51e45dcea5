/**
 * Markup-significant characters as numeric entities, so that a value placed in markup is only ever
 * text: in an element's content and in a quoted attribute alike. The chat rows and the reset page
 * both go through it.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
