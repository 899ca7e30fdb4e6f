// Pressing and typing on a mounted page as the operator does: the drawers, dialogs and messages naive-ui shows
// live outside the page, at the end of the body.
import { flushPromises } from '@vue/test-utils';

/** The buttons showing exactly this text, on the page or in its drawers and dialogs. */
export const buttons = (text: string) =>
  [...document.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text);

export async function press(text: string, index = 0): Promise<void> {
  const button = buttons(text)[index];
  if (!button) throw new Error(`no button "${text}" (${index})`);
  button.click();
  await flushPromises();
}

/** Types into the input or text area of this name. */
export async function fill(name: string, value: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name=${name}]`);
  if (!input) throw new Error(`no input "${name}"`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}
