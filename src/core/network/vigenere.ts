const A = 65;
const LOWER_A = 97;
const ZERO = 48;

const mod = (n: number, m: number) => ((n % m) + m) % m;

/**
 * Undoes the bootstrap text's cipher: letters and digits shift back by the current key letter,
 * everything else passes and leaves the key where it is.
 */
export function vigenereDecrypt(text: string, key: string): string {
  const upperKey = key.toUpperCase();
  let j = 0;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const isUpper = c >= A && c <= A + 25;
    const isLower = c >= LOWER_A && c <= LOWER_A + 25;
    const isDigit = c >= ZERO && c <= ZERO + 9;
    if (!isUpper && !isLower && !isDigit) {
      out += text[i];
      continue;
    }
    if (upperKey.length === 0) throw new Error('The bootstrap key is empty');
    const k = upperKey.charCodeAt(j % upperKey.length);
    if (isUpper) out += String.fromCharCode(A + mod(c - k, 26));
    else if (isLower) out += String.fromCharCode(LOWER_A + mod(c - k - 32, 26));
    else out += String.fromCharCode(ZERO + mod(c - k + 17, 10));
    j++;
  }
  return out;
}
