import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // Synthesis and media tests do real work, each file on servers and threads of its own; a loaded
    // machine must not turn them red, and half the cores keep the files from starving each other.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: '50%',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
  },
});
