// Pressing and typing on a mounted page as the operator does, and clearing it after a test: the drawers,
// dialogs and messages naive-ui shows live outside the page, at the end of the body.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { mountPage } from './harness.js';

const shown: VueWrapper[] = [];

/** `mountPage`, the page unmounted again by `clearPages`. */
export async function showPage(page: Component, path: string) {
  const mounted = await mountPage(page, path);
  shown.push(mounted.wrapper);
  return mounted;
}

// The message host stays: it was put in the body once, when the console's messages were first imported, and a
// body emptied by hand would leave later messages in a detached tree.
export function clearPages(): void {
  for (const wrapper of shown.splice(0)) wrapper.unmount();
  for (const message of document.querySelectorAll('.n-message-wrapper')) message.remove();
}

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
