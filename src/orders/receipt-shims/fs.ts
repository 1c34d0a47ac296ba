// The generator reads fonts through "fs"; in the browser that is its in-memory file store.
export { default } from 'pdfmake/src/virtual-fs.js';
