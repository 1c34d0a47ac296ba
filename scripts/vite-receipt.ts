import type { Plugin } from 'vite';

const JSPDF = /[\\/]node_modules[\\/]jspdf[\\/]dist[\\/]/;
/** What jsPDF imports on demand, for HTML and SVG drawing: a receipt asks for neither. */
export const ON_DEMAND = ['html2canvas', 'dompurify', 'canvg'] as const;

/**
 * Takes jsPDF's on-demand imports out of the build, so that none of them becomes a file of its
 * own (and with it part of the offline copy) that no receipt ever loads. Were one still asked
 * for, it fails like a missing file. The build stops if jsPDF no longer reads as expected.
 */
export function receiptWithoutOnDemandImports(): Plugin {
  return {
    name: 'receipt-without-on-demand-imports',
    enforce: 'pre',
    transform(code, id) {
      if (!JSPDF.test(id)) return null;
      const found = new Set<string>();
      const stripped = code.replace(/import\(\s*["']([\w.-]+)["']\s*\)/g, (call, name: string) => {
        if (!(ON_DEMAND as readonly string[]).includes(name)) return call;
        found.add(name);
        return `Promise.reject(new Error(${JSON.stringify(`${name} is not part of the receipt generator`)}))`;
      });
      const missing = ON_DEMAND.filter((name) => !found.has(name));
      if (missing.length > 0) this.error(`jsPDF no longer imports ${missing.join(', ')} as expected: check ${id}`);
      const left = /import\(\s*["']([^"']+)["']\s*\)/.exec(stripped);
      if (left) this.error(`jsPDF imports ${left[1]} on demand: decide whether a receipt needs it (${id})`);
      return { code: stripped, map: null };
    },
  };
}
