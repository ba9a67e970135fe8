// Build steps of the app's first load: the entry screen's code and stylesheet announced in
// index.html next to the entry script, the entry screen's first requests sent by a small
// script in the page itself, the page icon written into the page, and the size budgets
// checked on the finished bundle.
import { existsSync, readFileSync } from 'node:fs';
import { build, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import { checkBudget, type BudgetChunk } from './budget.ts';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const chunksOf = (bundle: OutputBundle) => Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');

/** Files the chunk loads with it: itself, its static imports and their stylesheets. */
function staticClosure(chunk: OutputChunk, bundle: OutputBundle): { js: string[]; css: string[] } {
  const js: string[] = [];
  const css = new Set<string>();
  const visit = (c: OutputChunk) => {
    if (js.includes(c.fileName)) return;
    js.push(c.fileName);
    c.viteMetadata?.importedCss.forEach((f) => css.add(f));
    for (const name of c.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(chunk);
  return { js, css: [...css] };
}

/**
 * The entry screen's chunk (the one for the module whose path ends with `firstScreen`)
 * is fetched with the entry script instead of after it has run.
 */
export function preloadFirstScreen(firstScreen: string): Plugin {
  return {
    name: 'quillora:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        const first = chunksOf(ctx.bundle).find((c) => c.facadeModuleId?.endsWith(firstScreen));
        if (!first) throw new Error(`preload: no chunk for ${firstScreen}`);
        const entry = staticClosure(ctx.chunk, ctx.bundle);
        const screen = staticClosure(first, ctx.bundle);
        const tags: HtmlTagDescriptor[] = [
          ...screen.css
            .filter((f) => !entry.css.includes(f))
            .map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${f}` }, injectTo: 'head' })),
          ...screen.js
            .filter((f) => !entry.js.includes(f))
            .map((f): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' })),
        ];
        return { html, tags };
      },
    },
  };
}

/**
 * Builds `module` (which must export `startEarly`) as a classic script and puts it at the
 * top of index.html, so it runs before any of the app's code has arrived.
 */
export function inlineEarlyScript(options: { root: string; module: string }): Plugin {
  // The library build resolves its entry against the root, so the name is matched by its end.
  const ENTRY = 'quillora-early-entry.js';
  const VIRTUAL = '\0' + ENTRY;
  let mode = 'production';
  return {
    name: 'quillora:inline-early-script',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const out = await build({
          configFile: false,
          root: options.root,
          mode,
          logLevel: 'warn',
          publicDir: false,
          plugins: [
            {
              name: 'quillora:early-entry',
              resolveId: (id) => (id.endsWith(ENTRY) ? VIRTUAL : undefined),
              load: (id) => (id === VIRTUAL ? `import { startEarly } from ${JSON.stringify(options.module)};\nstartEarly();\n` : undefined),
            },
          ],
          build: {
            write: false,
            target: 'es2020',
            minify: true,
            copyPublicDir: false,
            reportCompressedSize: false,
            lib: { entry: ENTRY, formats: ['iife'], name: 'quilloraEarly', fileName: () => 'early.js' },
          },
        });
        const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
        const code = outputs.find((o) => o.type === 'chunk')?.code;
        if (!code) throw new Error('early script: the build gave no code');
        // A closing tag inside the code would end the script element early.
        const tag: HtmlTagDescriptor = { tag: 'script', children: code.replace(/<\/script/gi, '<\\/script'), injectTo: 'head-prepend' };
        return { html, tags: [tag] };
      },
    },
  };
}

/**
 * The page icon `href` (an SVG file) as a data address in index.html: browsers ask for a
 * page's icon twice over, and this way not at all.
 */
export function inlinePageIcon(options: { href: string; file: string }): Plugin {
  return {
    name: 'quillora:inline-page-icon',
    transformIndexHtml(html) {
      const attr = `href="${options.href}"`;
      if (!html.includes(attr)) throw new Error(`page icon: index.html names no ${options.href}`);
      // Before the art is drawn (a first dev start) the link stays as it is.
      if (!existsSync(options.file)) return html;
      return html.replace(attr, `href="data:image/svg+xml,${encodeURIComponent(readFileSync(options.file, 'utf8'))}"`);
    },
  };
}

/** Fails the build when the first load or a screen's chunks pass their budgets. */
export function sizeBudget(options: { firstScreen: string }): Plugin {
  return {
    name: 'quillora:size-budget',
    apply: 'build',
    enforce: 'post',
    writeBundle(_output, bundle) {
      const chunks: BudgetChunk[] = chunksOf(bundle).map((c) => ({
        fileName: c.fileName,
        code: c.code,
        isEntry: c.isEntry,
        isDynamicEntry: c.isDynamicEntry,
        facadeModuleId: c.facadeModuleId,
        imports: c.imports,
        css: [...(c.viteMetadata?.importedCss ?? [])],
      }));
      const assets = new Map<string, string | Uint8Array>();
      for (const o of Object.values(bundle)) if (o.type === 'asset') assets.set(o.fileName, o.source);
      const report = checkBudget(chunks, assets, { firstScreen: options.firstScreen });
      if (report.errors.length) this.error(report.errors.join('\n'));
    },
  };
}
