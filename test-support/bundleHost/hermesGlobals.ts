// The globals Hermes has beyond ECMAScript, which a V8 context lacks: HermesInternal (the parts the bundle reads),
// atob/btoa and TextEncoder. They are made inside the context, so their results belong to the bundle's realm, and
// WebAssembly, which Hermes does not have, is removed.
const { version } = require('hermes-compiler/package.json') as { version: string };

export const HERMES_GLOBALS = String.raw`
(() => {
  const g = globalThis;
  delete g.WebAssembly;
  const define = (name, value) => Object.defineProperty(g, name, { value, writable: true, configurable: true });
  define('HermesInternal', {
    hasPromise: () => true,
    enqueueJob: (job) => void Promise.resolve().then(job),
    getRuntimeProperties: () => ({ 'OSS Release Version': '${version}', Build: 'Release' }),
  });
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  define('btoa', (input) => {
    const text = String(input);
    let out = '';
    for (let i = 0; i < text.length; i += 3) {
      const codes = [text.charCodeAt(i), text.charCodeAt(i + 1), text.charCodeAt(i + 2)];
      if (codes.some((code) => code > 255)) throw new Error('Found invalid character when converting to base64');
      const [a, b, c] = codes;
      out += ALPHABET[a >> 2] + ALPHABET[((a & 3) << 4) | ((b || 0) >> 4)];
      out += Number.isNaN(b) ? '=' : ALPHABET[((b & 15) << 2) | ((c || 0) >> 6)];
      out += Number.isNaN(c) ? '=' : ALPHABET[c & 63];
    }
    return out;
  });
  define('atob', (input) => {
    let text = String(input).replace(/[\t\n\f\r ]/g, '');
    if (text.length % 4 === 0) text = text.replace(/==?$/, '');
    if (text.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(text)) throw new Error('Found invalid character when decoding base64 string');
    let out = '';
    let bits = 0;
    let count = 0;
    for (const char of text) {
      bits = (bits << 6) | ALPHABET.indexOf(char);
      count += 6;
      if (count >= 8) {
        count -= 8;
        out += String.fromCharCode((bits >> count) & 255);
      }
    }
    return out;
  });
  class TextEncoder {
    get encoding() {
      return 'utf-8';
    }
    encode(input = '') {
      const bytes = [];
      for (const char of String(input)) {
        let code = char.codePointAt(0);
        if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
        if (code < 0x80) bytes.push(code);
        else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
        else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
        else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
      }
      return new Uint8Array(bytes);
    }
  }
  define('TextEncoder', TextEncoder);
})();
`;
