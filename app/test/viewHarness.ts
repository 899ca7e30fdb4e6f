// A screen's view mounted on a hand-made state: what the view draws from a state, and which handlers its taps
// call with what. Vue's errors and warnings are collected, so a view that breaks on a state fails its test.
import { mount } from '@vue/test-utils';
import { reactive, type Component } from 'vue';
import type { AnyPageDefinition } from '../src/shell/page';

export function mountScreen(def: AnyPageDefinition, view: Component, over: Record<string, unknown> = {}) {
  const state = reactive({ ...def.state(), ...over });
  const calls: [string, unknown[]][] = [];
  const problems: unknown[] = [];
  const handlers = new Proxy(
    {},
    {
      get:
        (_, name) =>
        (...args: unknown[]) =>
          void calls.push([String(name), args]),
    },
  );
  const wrapper = mount(view, {
    props: { page: { state, handlers } },
    global: {
      config: {
        errorHandler: (error) => void problems.push(error),
        warnHandler: (message) => void problems.push(message),
      },
    },
  });
  return { wrapper, calls, problems, state };
}
