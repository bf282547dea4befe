import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

// The entry screen is a lazily loaded chunk like every screen, found only once the entry script
// runs. Naming it (its chunks and its styles) in index.html lets the browser fetch it beside the
// entry script instead of after it.
/** The chunks and styles a lazily loaded screen needs beyond the entry script and its imports. */
export function screenFiles(bundle: OutputBundle, screenModule: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const screen = chunks.find((c) => c.facadeModuleId?.endsWith(screenModule));
  if (!screen) return { scripts: [], styles: [] };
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
  return { scripts: scripts.map((f) => `./${f}`), styles: styles.map((f) => `./${f}`) };
}

export function entryScreenTags(bundle: OutputBundle, screenModule: string): HtmlTagDescriptor[] {
  const { scripts, styles } = screenFiles(bundle, screenModule);
  return [
    ...styles.map((href): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href }, injectTo: 'head' })),
    ...scripts.map((href): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href }, injectTo: 'head' })),
  ];
}

/** Id of the page's data block naming the files of other screens the app may open on. */
export const SCREEN_FILES_ID = 'screen-files';

/**
 * The files of other screens the app may open on (a shared goods link), by route, as a JSON
 * data block: the page's first-screen script asks for them beside the entry script.
 */
export function screenFilesTag(bundle: OutputBundle, screens: Record<string, string>): HtmlTagDescriptor {
  const files = Object.fromEntries(Object.entries(screens).map(([route, module]) => [route, screenFiles(bundle, module)]));
  return { tag: 'script', attrs: { type: 'application/json', id: SCREEN_FILES_ID }, children: JSON.stringify(files).replace(/</g, '\\u003c'), injectTo: 'head' };
}

/**
 * `screenModule`: the entry screen's file, as the end of its path ("/src/pages/home/home.vue");
 * `otherScreens`: by route, the files of screens the app may also open on.
 */
export default function entryScreenPreload(screenModule: string, otherScreens: Record<string, string> = {}): Plugin {
  return {
    name: 'entry-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return [...entryScreenTags(ctx.bundle, screenModule), ...(Object.keys(otherScreens).length ? [screenFilesTag(ctx.bundle, otherScreens)] : [])];
      },
    },
  };
}
