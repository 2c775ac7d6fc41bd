// Reed–Solomon error correction of QR codewords: GF(256) with the polynomial x⁸+x⁴+x³+x²+1, generator
// roots α⁰…α^(n−1).

const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = x;
    LOG[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]!;
}

const mul = (a: number, b: number) => (a === 0 || b === 0 ? 0 : EXP[LOG[a]! + LOG[b]!]!);
const div = (a: number, b: number) => (a === 0 ? 0 : EXP[LOG[a]! + 255 - LOG[b]!]!);

/** Value at x of a polynomial given lowest degree first. */
function evalLow(poly: ArrayLike<number>, x: number): number {
  let y = 0;
  for (let i = poly.length - 1; i >= 0; i--) y = mul(y, x) ^ poly[i]!;
  return y;
}

/** Syndromes S_j = r(α^j) of a block whose first byte is the highest-degree coefficient. */
function syndromes(block: Uint8Array, count: number): Uint8Array | null {
  const s = new Uint8Array(count);
  let any = false;
  for (let j = 0; j < count; j++) {
    const a = EXP[j]!;
    let y = 0;
    for (let i = 0; i < block.length; i++) y = mul(y, a) ^ block[i]!;
    s[j] = y;
    if (y) any = true;
  }
  return any ? s : null;
}

/**
 * Corrects `block` (data then `ecCount` check bytes) in place. Returns false when it holds more errors
 * than `maxErrors` or than the check bytes can locate; the block is then left unchanged.
 */
export function correctBlock(block: Uint8Array, ecCount: number, maxErrors = ecCount >> 1): boolean {
  const s = syndromes(block, ecCount);
  if (!s) return true;

  // Berlekamp–Massey: the shortest error locator Λ (lowest degree first) that generates the syndromes.
  let locator = [1];
  let prev = [1];
  let degree = 0;
  let shift = 1;
  let prevDiscrepancy = 1;
  for (let n = 0; n < ecCount; n++) {
    let d = s[n]!;
    for (let i = 1; i <= degree; i++) d ^= mul(locator[i] ?? 0, s[n - i]!);
    if (d === 0) {
      shift++;
      continue;
    }
    const scale = div(d, prevDiscrepancy);
    const next = locator.slice();
    for (let i = 0; i < prev.length; i++) {
      next[i + shift] = (next[i + shift] ?? 0) ^ mul(scale, prev[i]!);
    }
    if (2 * degree <= n) {
      prev = locator;
      degree = n + 1 - degree;
      prevDiscrepancy = d;
      shift = 1;
    } else {
      shift++;
    }
    locator = next;
  }
  locator.length = degree + 1;
  if (degree === 0 || degree > maxErrors) return false;

  // Chien search: an error at degree p (byte n−1−p) makes Λ(α^−p) zero.
  const n = block.length;
  const positions: number[] = [];
  for (let p = 0; p < n; p++) {
    if (evalLow(locator, EXP[(255 - p) % 255]!) === 0) positions.push(p);
  }
  if (positions.length !== degree) return false;

  // Forney: e = X·Ω(X⁻¹)/Λ'(X⁻¹) with Ω = S·Λ mod x^ecCount.
  const omega = new Uint8Array(ecCount);
  for (let i = 0; i < ecCount; i++) {
    let v = 0;
    for (let k = 0; k <= Math.min(i, degree); k++) v ^= mul(locator[k]!, s[i - k]!);
    omega[i] = v;
  }
  const derivative = locator.map((c, i) => (i % 2 === 1 ? c : 0)).slice(1);
  const fixed = block.slice();
  for (const p of positions) {
    const xInv = EXP[(255 - p) % 255]!;
    const denominator = evalLow(derivative, xInv);
    if (denominator === 0) return false;
    const magnitude = mul(EXP[p % 255]!, div(evalLow(omega, xInv), denominator));
    fixed[n - 1 - p] = fixed[n - 1 - p]! ^ magnitude;
  }
  if (syndromes(fixed, ecCount)) return false;
  block.set(fixed);
  return true;
}
