// Build step: the first screen's chunks (the tab screen and the home feed, with what they import) are named in
// index.html, so the browser fetches them beside the start-up chunk instead of one after another.
import type { Plugin } from 'vite';

export const FIRST_SCREEN = ['src/pages/tabs/tabs.vue', 'src/pages/home-home/home-home.vue'];

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export function preloadFirstScreen(modules: readonly string[] = FIRST_SCREEN): Plugin {
  return {
    name: 'brimzo-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const chunks = Object.values(ctx.bundle).filter((o): o is ChunkLike & typeof o => o.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: ChunkLike) => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach((name) => {
            const imported = byName.get(name);
            if (imported) visit(imported);
          });
        };
        for (const module of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(module));
          if (!chunk) throw new Error(`no chunk for ${module}`);
          visit(chunk);
        }
        const base = '/';
        return [
          ...[...styles].map((href) => ({
            tag: 'link', injectTo: 'head' as const, attrs: { rel: 'stylesheet', crossorigin: true, href: base + href },
          })),
          ...[...scripts].map((href) => ({
            tag: 'link', injectTo: 'head' as const, attrs: { rel: 'modulepreload', crossorigin: true, href: base + href },
          })),
        ];
      },
    },
  };
}
