// jsPDF's PNG decoder: a receipt's pictures are drawn as shapes, never as images, so the
// build puts this in its place and the decoder does not ship.
export function decode(): never {
  throw new Error('PNG images are not part of the receipt generator');
}
