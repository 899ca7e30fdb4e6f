// App start, in order: registry and configuration, the device services, the settings of this deployment,
// the shell (session store, $request, navigator), the app object, then the entry page.
import { createApp } from 'vue';
import './shell/pageRegistry';
import { readSettings } from './shell/settings';
import { createWebPlatform } from './platform/web';
import { createShell } from './shell/app';
import { loadPage } from './pages/loadPage';
import { loadView } from './pages/views';
import type { LoadPage } from './shell/app';
import App from './frame/App.vue';
import './styles/base.css';

// A page's logic and its view are chunks of their own: fetched side by side, not the view after the logic.
const loadScreen: LoadPage = (entry) => {
  loadView(entry).catch(() => undefined);
  return loadPage(entry);
};

function main() {
  const settings = readSettings(import.meta.env, location.origin);
  const platform = createWebPlatform(settings);
  const shell = createShell(platform, settings, loadScreen);
  createApp(App, { shell }).mount('#app');
  void shell.start();
}

main();
