// pdfmake for the browser, built from its sources rather than its prebuilt bundle, so the
// shims beside this file can leave out what a receipt never uses.
import './buffer-global.ts';

export { default } from 'pdfmake/src/browser-extensions/index.js';
