import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  imports: readonly string[];
  facadeModuleId: string | null;
  isEntry: boolean;
}

/**
 * The page asks for the shell's chunk (with the chunks it imports) itself, beside its first script,
 * rather than once that script has run and imported the shell: on a phone's network that is a
 * round trip less before anything of the application can draw. The first script only adds the
 * first screen, which the page cannot know. The shell's styles are left to that import, which
 * waits for them before the shell draws: in the page they would hold up its first paint (the
 * application's name) for nothing.
 */
export function shellInPage(root: string, shellFile: string): Plugin {
  const shellId = resolve(root, shellFile);
  let base = '/';
  return {
    name: 'shell-in-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        // only the application's page starts the shell; the review page has a shell of its own
        if (bundle === undefined || context.path !== '/index.html') return html;
        const chunks = new Map<string, BuiltChunk>();
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk') chunks.set(item.fileName, item as unknown as BuiltChunk);
        }
        // the shell's entry chunk, which the first script imports (it may only re-export the chunk
        // holding the shell's modules)
        const shell = [...chunks.values()].find((chunk) => chunk.facadeModuleId === shellId);
        if (shell === undefined) throw new Error(`the shell ${shellFile} is in no chunk of the build`);
        const scripts: string[] = [];
        const todo = [shell.fileName];
        while (todo.length > 0) {
          const fileName = todo.shift()!;
          if (scripts.includes(fileName)) continue;
          const chunk = chunks.get(fileName);
          // the page's own script is in the page already
          if (chunk === undefined || (chunk.isEntry && chunk !== shell)) continue;
          scripts.push(fileName);
          todo.push(...chunk.imports);
        }
        const href = (fileName: string) => base + fileName;
        // what Vite already put in the page (the first script's own imports) is not asked for twice
        const absent = (fileName: string) => !html.includes(`"${href(fileName)}"`);
        const tags: HtmlTagDescriptor[] = scripts.filter(absent).map((js) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: href(js) },
          injectTo: 'head' as const,
        }));
        return { html, tags };
      },
    },
  };
}
