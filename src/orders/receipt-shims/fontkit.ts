// The receipt font is TrueType: only that format's reader is bundled, not WOFF, WOFF2,
// DFont or the collections (WOFF2 brings a Brotli decoder along).
import { create, registerFormat } from 'fontkit/core';
import { TTFFont } from 'fontkit/formats/TTFFont';

registerFormat(TTFFont);

export { create };
