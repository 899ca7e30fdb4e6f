// What console tests stand on: a fetch whose replies the test hands out (held as long as it likes, in any order),
// and a page mounted with the console's router in memory.
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';

export interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The JSON body of a change; undefined for a read. */
  body: unknown;
}

export interface ScriptedFetch {
  sent: Sent[];
  /** Answers the i-th request (0 first) with this envelope. */
  answer(i: number, body: unknown): Promise<void>;
  /** Answers the i-th request with a "1" envelope of `data`. */
  ok(i: number, data: unknown): Promise<void>;
  /** Answers the i-th request with a refusal. */
  refuse(i: number, detail: string): Promise<void>;
  /** Fails the i-th request as a lost connection does. */
  drop(i: number): Promise<void>;
}

/** Replaces fetch until the test ends; every request waits for the test to answer it. */
export function scriptedFetch(): ScriptedFetch {
  const sent: Sent[] = [];
  const pending: { resolve: (r: Response) => void; reject: (e: unknown) => void }[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body;
    sent.push({
      method: init.method ?? 'GET',
      url,
      headers: (init.headers ?? {}) as Record<string, string>,
      body,
    });
    return new Promise<Response>((resolve, reject) => pending.push({ resolve, reject }));
  });
  const answer = async (i: number, body: unknown) => {
    pending[i].resolve(new Response(JSON.stringify(body)));
    await flushPromises();
  };
  return {
    sent,
    answer,
    ok: (i, data) => answer(i, { status: '1', data, detail: '' }),
    refuse: (i, detail) => answer(i, { status: '0', data: null, detail }),
    drop: async (i) => {
      pending[i].reject(new TypeError('Failed to fetch'));
      await flushPromises();
    },
  };
}

const mounted: { unmount(): void }[] = [];

/**
 * Unmounts the pages mounted since the last call, their drawers and dialogs with them. The message host stays:
 * it was put in the body once, when the console's messages were first imported, and a body emptied by hand
 * would leave later messages in a detached tree. Run after every test (`setup.ts`).
 */
export function clearPages(): void {
  for (const page of mounted.splice(0)) page.unmount();
  for (const message of document.querySelectorAll('.n-message-wrapper')) message.remove();
}

/** Mounts a page as the console shows it, at `path` of an in-memory router holding only this page. */
export async function mountPage(page: Component, path = '/page') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { template: '<div />' } },
      { path: '/sign-in', name: 'signIn', component: { template: '<div />' } },
      { path: '/set-password', name: 'setPassword', component: { template: '<div />' } },
      { path, component: page },
    ],
  });
  await router.push(path);
  const wrapper = mount(page, { global: { plugins: [router] }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, router };
}

/** The texts of the messages the console shows (success and errors) at this moment. */
export const messages = (): string[] =>
  [...document.querySelectorAll('.n-message__content')].map((m) => m.textContent ?? '');
