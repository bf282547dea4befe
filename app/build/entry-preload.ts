import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

// The entry screen is a lazily loaded chunk like every screen, found only once the entry script
// runs. Naming it (its chunks and its styles) in index.html lets the browser fetch it beside the
// entry script instead of after it.
export function entryScreenTags(bundle: OutputBundle, screenModule: string): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const screen = chunks.find((c) => c.facadeModuleId?.endsWith(screenModule));
  if (!screen) return [];
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  // the entry chunk and what it imports are on the page already
  const loaded = new Set<string>();
  const markLoaded = (name: string) => {
    if (loaded.has(name)) return;
    loaded.add(name);
    for (const dep of byName.get(name)?.imports ?? []) markLoaded(dep);
  };
  for (const c of chunks) if (c.isEntry) markLoaded(c.fileName);

  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (name: string) => {
    if (loaded.has(name) || scripts.includes(name)) return;
    const chunk = byName.get(name);
    if (!chunk) return;
    scripts.push(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const dep of chunk.imports) visit(dep);
  };
  visit(screen.fileName);

  return [
    ...styles.map((href): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` }, injectTo: 'head' })),
    ...scripts.map((href): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` }, injectTo: 'head' })),
  ];
}

/** `screenModule`: the entry screen's file, as the end of its path ("/src/pages/home/home.vue"). */
export default function entryScreenPreload(screenModule: string): Plugin {
  return {
    name: 'entry-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return ctx.bundle ? entryScreenTags(ctx.bundle, screenModule) : [];
      },
    },
  };
}
