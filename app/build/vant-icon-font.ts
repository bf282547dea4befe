import type { Plugin } from 'vite';

// Vant ships its icon font inlined in the icon stylesheet (about 28 KB gzip), which would land in
// the entry CSS. Emit it as its own file instead, fetched once and cached, and drop the remote
// fallback address, which a phone without that host could only time out on.
const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/;
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/;
const REMOTE_FONTS = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z0-9]+"\)/g;

export default function vantIconFont(): Plugin {
  let fontRef = '';
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null;
      const m = INLINE_FONT.exec(code);
      let out = code.replace(REMOTE_FONTS, '');
      if (m && this.environment?.mode === 'build') {
        if (!fontRef) {
          fontRef = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') });
        }
        out = out.replace(INLINE_FONT, `url(__VANT_ICON_FONT__) format("woff2")`);
      }
      return { code: out, map: null };
    },
    generateBundle(_opts, bundle) {
      if (!fontRef) return;
      const file = this.getFileName(fontRef);
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'asset' && chunk.fileName.endsWith('.css') && typeof chunk.source === 'string') {
          // CSS files live beside the font in assets/, so a bare file name resolves under any base.
          chunk.source = chunk.source.replaceAll('__VANT_ICON_FONT__', file.replace(/^assets\//, ''));
        }
      }
    },
  };
}
