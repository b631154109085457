import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/**
 * The start-up's first module only chooses the language and imports the rest dynamically, so that the
 * catalogue is requested while the framework is evaluated. The start page still fetches that rest at
 * once: modulepreload links for its chunks and links for its style sheets, as for a static import.
 */
export function preloadStartPlugin(startModule: string): Plugin {
  return {
    name: 'aromelo-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        if (!bundle || !entry) return html;
        const chunks = new Map<string, OutputChunk>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
        const start = [...chunks.values()].find(
          (c) =>
            c.facadeModuleId?.replace(/\\/g, '/') === startModule &&
            entry.dynamicImports.includes(c.fileName),
        );
        if (!start) throw new Error('The start-up module is not imported by the start page');
        const files: string[] = [];
        const css: string[] = [];
        const visit = (chunk: OutputChunk): void => {
          if (chunk === entry || files.includes(chunk.fileName)) return;
          files.push(chunk.fileName);
          for (const sheet of chunk.viteMetadata?.importedCss ?? [])
            if (!css.includes(sheet)) css.push(sheet);
          for (const name of chunk.imports) {
            const next = chunks.get(name);
            if (next) visit(next);
          }
        };
        visit(start);
        const present = (file: string): boolean => html.includes(`/${file}"`);
        const tags: HtmlTagDescriptor[] = [
          ...files
            .filter((file) => !present(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
              injectTo: 'head' as const,
            })),
          ...css
            .filter((file) => !present(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
              injectTo: 'head' as const,
            })),
        ];
        return { html, tags };
      },
    },
  };
}
