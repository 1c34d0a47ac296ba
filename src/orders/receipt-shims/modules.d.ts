// Sources of the PDF generator that ship without typings.
declare module 'pdfmake/src/browser-extensions/index.js' {
  const pdfMake: typeof import('pdfmake').default;
  export default pdfMake;
}

declare module 'pdfmake/src/virtual-fs.js' {
  const vfs: {
    existsSync(name: string): boolean;
    readFileSync(name: string, options?: unknown): unknown;
    writeFileSync(name: string, data: unknown, options?: unknown): void;
  };
  export default vfs;
}
