// Finds a page's logic by its registry path: `pages/<folder>/<name>` is the module `./<folder>/<name>.ts`.
// The guide opens the app, so it is part of the first load; every other page is its own lazy chunk, and a
// page whose screen is not built yet gets the placeholder.
import type { AnyPageDefinition } from '../shell/page';
import type { PageEntry } from '../shell/pageRegistry';
import guidePage from './noTabbar_pages/guidePage/guidePage';
import placeholder from './placeholder/placeholder';

type PageModule = { default: AnyPageDefinition };

const eager: Record<string, AnyPageDefinition> = {
  './noTabbar_pages/guidePage/guidePage.ts': guidePage,
};

const lazy = import.meta.glob<PageModule>([
  './tabbar_pages/*.ts',
  './noTabbar_pages/*/*.ts',
  '!./noTabbar_pages/guidePage/*',
]);

/** The module key of a page path; views use the same with ".vue". */
export function moduleKey(entry: PageEntry, extension: 'ts' | 'vue'): string {
  return `./${entry.path.replace(/^pages\//, '')}.${extension}`;
}

export async function loadPage(entry: PageEntry): Promise<AnyPageDefinition> {
  const key = moduleKey(entry, 'ts');
  const load = lazy[key];
  return eager[key] ?? (load ? (await load()).default : placeholder);
}
