// pdfmake's sources expect Node's Buffer as a global; it must be in place before they load.
import { Buffer } from 'buffer';

const scope = globalThis as { Buffer?: unknown };
scope.Buffer ??= Buffer;
