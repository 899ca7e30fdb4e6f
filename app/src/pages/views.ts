// Finds a page's view beside its logic (`<name>.vue` next to `<name>.ts`), lazily except for the guide.
import type { Component } from 'vue';
import type { PageEntry } from '../shell/pageRegistry';
import { moduleKey } from './loadPage';
import GuideView from './noTabbar_pages/guidePage/guidePage.vue';

type ViewModule = { default: Component };

const eager: Record<string, Component> = {
  './noTabbar_pages/guidePage/guidePage.vue': GuideView,
};

const lazy = import.meta.glob<ViewModule>([
  './tabbar_pages/*.vue',
  './noTabbar_pages/*/*.vue',
  '!./noTabbar_pages/guidePage/*',
]);

const loadPlaceholder = () => import('./placeholder/placeholder.vue');

const loaded = new Map<string, Component>(Object.entries(eager));

/** The view if it has been loaded already, so a page shown again renders without waiting. */
export function loadedView(entry: PageEntry): Component | undefined {
  return loaded.get(moduleKey(entry, 'vue'));
}

export async function loadView(entry: PageEntry): Promise<Component> {
  const key = moduleKey(entry, 'vue');
  const known = loaded.get(key);
  if (known) return known;
  const view = (await (lazy[key] ?? loadPlaceholder)()).default;
  loaded.set(key, view);
  return view;
}
