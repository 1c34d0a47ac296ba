import type { Plugin } from 'vite';

/**
 * V8's hint that every function of the file runs soon: it compiles them all with the file (off
 * the main thread when the file is streamed in) instead of one by one the first time each is
 * called.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** The modules matched and every module they import, statically, however deep. */
export function importClosure(
  ids: Iterable<string>,
  importsOf: (id: string) => readonly string[],
  matched: readonly RegExp[],
): Set<string> {
  const found = new Set<string>();
  const visit = (id: string) => {
    if (found.has(id)) return;
    found.add(id);
    importsOf(id).forEach(visit);
  };
  for (const id of ids) if (matched.some((pattern) => pattern.test(id))) visit(id);
  return found;
}

/** Whether a chunk is compiled whole: it carries code of the screens named, and is not of the first load. */
export function compilesWhole(
  chunk: { name: string; moduleIds: readonly string[] },
  wanted: ReadonlySet<string>,
  firstLoad: readonly string[],
): boolean {
  return !firstLoad.includes(chunk.name) && chunk.moduleIds.some((id) => wanted.has(id));
}

/**
 * Code the app fetches ahead of a tap (while the screen before sits idle) is compiled whole when
 * it arrives: otherwise the tap pays, on the phone's main thread, for compiling each function
 * the first time it runs, a good part of opening a sheet on a slow phone. Only for the screens
 * named here (`modules`: their modules, with all they import, save what is in the `firstLoad`
 * chunks): compiling a whole file costs time and memory, worth it only for code sure to run.
 */
export function compileAhead(options: { modules: readonly RegExp[]; firstLoad: readonly string[] }): Plugin {
  let wanted = new Set<string>();
  return {
    name: 'compile-ahead',
    apply: 'build',
    buildEnd() {
      wanted = importClosure(this.getModuleIds(), (id) => this.getModuleInfo(id)?.importedIds ?? [], options.modules);
    },
    // After the minifier, which drops comments, and before the files' names are hashed, so that a
    // name follows its content.
    outputOptions(output) {
      const before = output.postBanner;
      return {
        ...output,
        postBanner: async (chunk) => {
          const banner = typeof before === 'function' ? await before(chunk) : (before ?? '');
          if (!compilesWhole(chunk, wanted, options.firstLoad)) return banner;
          return banner ? `${COMPILE_ALL_HINT}\n${banner}` : COMPILE_ALL_HINT;
        },
      };
    },
  };
}
