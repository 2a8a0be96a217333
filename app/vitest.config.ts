import { defineConfig } from 'vitest/config';

// Records, services and adapters run in Node against a real server.
export default defineConfig({
  test: { name: 'app', include: ['src/**/*.test.ts'], testTimeout: 20_000 },
});
