declare module 'subset-font' {
  export default function subsetFont(font: Uint8Array, text: string, options?: { targetFormat?: string; preserveNameIds?: number[]; variationAxes?: Record<string, number> }): Promise<Uint8Array>;
}
