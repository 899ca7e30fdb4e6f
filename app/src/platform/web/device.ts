// Device facts, timers, app lifecycle and the launch screen: what a browser tab can say about itself.
import type { AppLifecycleService, DeviceService, LaunchScreenService, TimerService } from '../types';
import { appConfig } from '../../shell/pageRegistry';

/** The splash is part of index.html so that it shows from the first byte, before any script runs. */
export function createWebLaunchScreen(doc: Document = document): LaunchScreenService {
  return {
    closesWhenDrawn: true,
    close() {
      const splash = doc.getElementById('splash');
      if (!splash) return;
      splash.classList.add('splash--closing');
      setTimeout(() => splash.remove(), 300);
    },
  };
}

function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden;';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

export function createWebDevice(platform: DeviceService['platform']): DeviceService {
  return {
    platform,
    windowHeight: () => window.innerHeight,
    statusBarHeight: safeAreaTop,
    versionName: appConfig.versionName,
  };
}

export function createWebTimers(): TimerService {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    now: () => Date.now(),
  };
}

/** A tab coming back into view is the app coming to the foreground (the shell handles the first show itself). */
export function createWebLifecycle(doc: Document = document): AppLifecycleService {
  const shown: (() => void)[] = [];
  const hidden: (() => void)[] = [];
  doc.addEventListener('visibilitychange', () => {
    for (const handler of doc.visibilityState === 'visible' ? shown : hidden) handler();
  });
  return {
    onShow(handler) {
      shown.push(handler);
    },
    onHide(handler) {
      hidden.push(handler);
    },
  };
}
