// The lint's import rules, proven on files planted in the tree: a circle of two files fails in
// each of the three trees, as does a sandbox file that reaches into the route files.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { ESLint, type Linter } from 'eslint';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const planted: string[] = [];

function plant(path: string, source: string): string {
  const file = join(ROOT, path);
  const folder = dirname(file);
  if (!existsSync(folder)) {
    mkdirSync(folder, { recursive: true });
    planted.push(folder);
  }
  writeFileSync(file, source);
  planted.push(file);
  return file;
}

// Files first, then the folders made for them (newest first), so no empty folder is left behind.
afterEach(() => {
  for (const path of planted.splice(0).reverse()) rmSync(path, { force: true, recursive: true });
});

/** The rules that fired, per planted file (by its path under the root). */
async function lint(files: string[], overrideConfig?: Linter.Config): Promise<Record<string, string[]>> {
  const eslint = new ESLint({ cwd: ROOT, overrideConfig });
  const results = await eslint.lintFiles(files);
  return Object.fromEntries(
    results.map((r) => [r.filePath.slice(ROOT.length + 1), r.messages.map((m) => m.ruleId ?? m.message)]),
  );
}

const tag = `probe${process.pid}`;

describe('import circles fail the lint', () => {
  it.each([
    { tree: 'src', type: false },
    { tree: 'src', type: true },
    { tree: 'sandbox', type: true },
    { tree: 'scripts', type: false },
  ])('a circle of two files in $tree/ (type-only: $type)', { timeout: 60_000 }, async ({ tree, type }) => {
    const a = plant(
      `${tree}/${tag}/a.ts`,
      `import ${type ? 'type ' : ''}{ B } from './b.ts';\nexport const A = 1;\nexport type AB = B;\n`,
    );
    const b = plant(
      `${tree}/${tag}/b.ts`,
      `import { A } from './a.ts';\nexport type B = typeof A;\nexport const C = A;\n`,
    );
    const found = await lint([a, b]);
    expect(found).toEqual({
      [`${tree}/${tag}/a.ts`]: ['import-x/no-cycle'],
      [`${tree}/${tag}/b.ts`]: ['import-x/no-cycle'],
    });
    // The same files pass with the rule off: the failure is the rule's, not the files'.
    expect(await lint([a, b], { rules: { 'import-x/no-cycle': 'off' } })).toEqual({
      [`${tree}/${tag}/a.ts`]: [],
      [`${tree}/${tag}/b.ts`]: [],
    });
  });
});

describe('the sandbox route files are leaves', () => {
  it.each([
    { name: 'a route file importing another', path: `sandbox/routes/${tag}.ts`, from: './accounts.ts' },
    { name: 'a domain module importing a route file', path: `sandbox/${tag}.ts`, from: './routes/accounts.ts' },
  ])('$name fails', { timeout: 60_000 }, async ({ path, from }) => {
    const file = plant(path, `import { registerAccounts } from '${from}';\nexport const probe = registerAccounts;\n`);
    expect(await lint([file])).toEqual({ [path]: ['import-x/no-restricted-paths'] });
  });
});
