import type { Plugin } from 'vite';

// Every component here is written with `setup`: the build leaves out Vue's Options API support
// and the production devtools hooks, which the entry would otherwise carry and run.
export default function vueProductionFlags(): Plugin {
  return {
    name: 'vue-production-flags',
    apply: 'build',
    config: () => ({
      define: {
        __VUE_OPTIONS_API__: 'false',
        __VUE_PROD_DEVTOOLS__: 'false',
        __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      },
    }),
  };
}
