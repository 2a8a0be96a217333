import { defineConfig } from 'vitest/config';

// One runner for every package; each package keeps its tests beside its code.
export default defineConfig({
  test: {
    projects: ['protocol', 'server', 'app', 'e2e'],
  },
});
