import { nextTick } from 'vue';

/**
 * After a refused try to go on, takes the member to the first field that says why, in the order the
 * form shows them; a screen reader then reads the field with its message.
 */
export async function focusFirstInvalid(form: HTMLElement | null): Promise<void> {
  await nextTick();
  form?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
}
