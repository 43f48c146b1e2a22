const mod = (n: number, m: number) => ((n % m) + m) % m;

/** The cipher the app's bootstrap undoes: letters and digits move forward by the current key letter. */
export function vigenereEncrypt(text: string, key: string): string {
  const upperKey = key.toUpperCase();
  let j = 0;
  let out = '';
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    const shift = () => upperKey.charCodeAt(j++ % upperKey.length) - 65;
    if (c >= 65 && c <= 90) out += String.fromCharCode(65 + mod(c - 65 + shift(), 26));
    else if (c >= 97 && c <= 122) out += String.fromCharCode(97 + mod(c - 97 + shift(), 26));
    else if (c >= 48 && c <= 57) out += String.fromCharCode(48 + mod(c - 48 + shift(), 10));
    else out += ch;
  }
  return out;
}
