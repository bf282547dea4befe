import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** A build step over the finished output folder, once the bundle and the public folder are written. */
export function afterBuild(name: string, step: (outDir: string) => unknown): Plugin {
  let config: ResolvedConfig;
  return {
    name,
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      await step(resolve(config.root, config.build.outDir));
    },
  };
}
