// App start, in order: registry and configuration, the device services, the settings of this deployment,
// the shell (session store, $request, navigator), the app object, then the entry page.
import { createApp } from 'vue';
import './shell/pageRegistry';
import { readSettings } from './shell/settings';
import { createWebPlatform } from './platform/web';
import { createShell } from './shell/app';
import { loadPage } from './pages/loadPage';
import App from './frame/App.vue';
import './styles/base.css';

function main() {
  const settings = readSettings(import.meta.env, location.origin);
  const platform = createWebPlatform(settings);
  const shell = createShell(platform, settings, loadPage);
  createApp(App, { shell }).mount('#app');
  void shell.start();
}

main();
