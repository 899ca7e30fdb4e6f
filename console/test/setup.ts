// After every test: the real fetch back, and the pages it mounted gone (see clearPages).
import { afterEach, vi } from 'vitest';
import { clearPages } from './harness.js';

afterEach(() => {
  vi.unstubAllGlobals();
  clearPages();
});
