import { describe, expect, it } from 'vitest';
import { receiptWithoutOnDemandImports } from './vite-receipt.ts';

const JSPDF_ID = '/app/node_modules/jspdf/dist/jspdf.es.min.js';
const SOURCE =
  'function a(){return import("html2canvas")}function b(){return import( "dompurify" )}function c(){return import(\'canvg\')}';

function transform(code: string, id = JSPDF_ID) {
  const plugin = receiptWithoutOnDemandImports();
  const hook = plugin.transform as (this: unknown, code: string, id: string) => { code: string } | null;
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
  };
  return hook.call(context, code, id);
}

describe("jsPDF's on-demand imports", () => {
  it('become failures that load nothing, so no file is built for them', async () => {
    const out = transform(SOURCE)!.code;
    expect(out).not.toMatch(/import\(/);
    const loaders = new Function(`${out}; return [a, b, c];`)() as (() => Promise<unknown>)[];
    for (const load of loaders) await expect(load()).rejects.toThrow(/not part of the receipt generator/);
  });

  it('leave every other module alone', () => {
    expect(transform('import("html2canvas")', '/app/src/orders/receipt.ts')).toBeNull();
  });

  it.each([
    ['one of them is no longer imported', SOURCE.replace('import("html2canvas")', 'null')],
    ['another module is imported on demand', `${SOURCE};import("./more.js")`],
  ])('stop the build when %s', (_, code) => {
    expect(() => transform(code)).toThrow(/jsPDF/);
  });
});
