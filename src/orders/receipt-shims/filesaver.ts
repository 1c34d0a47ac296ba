// Receipts are saved through the app's own file port, never by the generator's download.
export function saveAs(): never {
  throw new Error('The PDF generator does not save files itself');
}
