// Size budgets of the built app (gzip bytes of JS and CSS): the first load, and what each
// further screen adds to it. Checked at the end of every build, so a build past them fails.
import { gzipSync } from 'node:zlib';

export const FIRST_LOAD_BUDGET_BYTES = 90 * 1024;
export const SCREEN_BUDGET_BYTES = 150 * 1024;

/** One output chunk, as the bundler describes it. */
export interface BudgetChunk {
  fileName: string;
  code: string;
  isEntry: boolean;
  /** Loaded on demand: a screen or a part of one. */
  isDynamicEntry: boolean;
  /** The module the chunk stands for, when it stands for one. */
  facadeModuleId: string | null;
  /** Chunks loaded with it (static imports). */
  imports: string[];
  /** Stylesheets loaded with it. */
  css: string[];
}

export interface BudgetReport {
  firstLoad: { files: string[]; bytes: number };
  /** Per chunk loaded on demand (a screen or a part of one): the files it adds to the first load. */
  screens: Array<{ module: string; files: string[]; bytes: number }>;
  errors: string[];
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * `firstScreen` ends the path of the entry screen's module: its chunk is part of the first
 * load. Every other chunk loaded on demand is held to the budget of a screen.
 */
export function checkBudget(
  chunks: BudgetChunk[],
  assets: Map<string, string | Uint8Array>,
  options: { firstScreen: string; firstLoadBudget?: number; screenBudget?: number },
): BudgetReport {
  const firstLoadBudget = options.firstLoadBudget ?? FIRST_LOAD_BUDGET_BYTES;
  const screenBudget = options.screenBudget ?? SCREEN_BUDGET_BYTES;
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const sizes = new Map<string, number>();
  const gzip = (file: string): number => {
    let size = sizes.get(file);
    if (size === undefined) {
      const content = byName.get(file)?.code ?? assets.get(file);
      if (content === undefined) throw new Error(`budget: ${file} is not in the build`);
      size = gzipSync(content, { level: 9 }).length;
      sizes.set(file, size);
    }
    return size;
  };
  /** The chunk, what it imports statically, and their stylesheets. */
  const closure = (start: BudgetChunk[]): Set<string> => {
    const files = new Set<string>();
    const visit = (chunk: BudgetChunk) => {
      if (files.has(chunk.fileName)) return;
      files.add(chunk.fileName);
      for (const css of chunk.css) files.add(css);
      for (const name of chunk.imports) {
        const next = byName.get(name);
        if (next) visit(next);
      }
    };
    start.forEach(visit);
    return files;
  };
  const total = (files: Iterable<string>) => [...files].reduce((n, f) => n + gzip(f), 0);

  const errors: string[] = [];
  const entries = chunks.filter((c) => c.isEntry);
  const first = chunks.find((c) => c.facadeModuleId?.endsWith(options.firstScreen));
  if (entries.length === 0) errors.push('budget: the build has no entry chunk');
  if (!first) errors.push(`budget: no chunk is the first screen (${options.firstScreen})`);
  const firstFiles = closure(first ? [...entries, first] : entries);
  const firstBytes = total(firstFiles);
  if (firstBytes > firstLoadBudget) {
    errors.push(`budget: the first load is ${kb(firstBytes)} of JS and CSS (gzip), over its ${kb(firstLoadBudget)}`);
  }

  const screens: BudgetReport['screens'] = [];
  for (const chunk of chunks) {
    if (!chunk.isDynamicEntry || chunk === first || chunk.isEntry) continue;
    const module = chunk.facadeModuleId ?? chunk.fileName;
    const files = [...closure([chunk])].filter((f) => !firstFiles.has(f));
    const bytes = total(files);
    screens.push({ module, files, bytes });
    if (bytes > screenBudget) errors.push(`budget: ${module} loads ${kb(bytes)} (gzip), over the ${kb(screenBudget)} of a screen`);
  }
  return { firstLoad: { files: [...firstFiles], bytes: firstBytes }, screens, errors };
}
