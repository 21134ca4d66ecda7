// Fuzzy scores on the 0–100 scale: Indel ratio and the best partial alignment.
// Plain dynamic programming for now; same results as the bit-parallel version.

export interface Alignment {
  score: number;
  srcStart: number;
  srcEnd: number;
  destStart: number;
  destEnd: number;
}

function lcs(a: string, b: string): number {
  if (a.length === 0 || b.length === 0) return 0;
  let prev = new Uint32Array(b.length + 1);
  let cur = new Uint32Array(b.length + 1);
  for (let i = 1; i <= a.length; i++) {
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      cur[j] = ca === b.charCodeAt(j - 1) ? prev[j - 1] + 1 : Math.max(prev[j], cur[j - 1]);
    }
    [prev, cur] = [cur, prev];
  }
  return prev[b.length];
}

export function ratio(s1?: string | null, s2?: string | null): number {
  const a = s1 ?? "";
  const b = s2 ?? "";
  const total = a.length + b.length;
  if (total === 0) return 100;
  return 100 * (1 - (total - 2 * lcs(a, b)) / total);
}

function windowSearch(s: string, b: string): Alignment {
  const n = s.length;
  const m = b.length;
  const res: Alignment = { score: 0, srcStart: 0, srcEnd: n, destStart: 0, destEnd: n };
  const chars = new Set(s);
  if (m > n) {
    const known = new Map<number, number>();
    const dist = (i: number) => {
      let d = known.get(i);
      if (d === undefined) {
        d = 2 * n - 2 * lcs(s, b.slice(i, i + n));
        known.set(i, d);
      }
      return d;
    };
    let best = 2 * n;
    let found = false;
    let level: Array<[number, number]> = [[0, m - n - 1]];
    const visit = (i: number): boolean => {
      const fresh = !known.has(i);
      const d = dist(i);
      if (fresh && d < best) {
        best = d;
        found = true;
        res.destStart = i;
        res.destEnd = i + n;
        if (d === 0) return true;
      }
      return false;
    };
    outer: while (level.length > 0) {
      const next: Array<[number, number]> = [];
      for (const [a, bb] of level) {
        if (visit(a) || visit(bb)) {
          res.score = 100;
          return res;
        }
        if (bb - a <= 1) continue;
        const da = dist(a);
        const db = dist(bb);
        const k = Math.abs(da - db);
        const g = 2 * Math.floor((bb - a - Math.floor(k / 2)) / 2);
        const lowest = Math.min(da, db) - g;
        if (lowest < best) {
          const c = Math.floor((bb - a) / 2);
          next.push([a, a + c], [a + c, bb]);
        }
        if (best === 0) break outer;
      }
      level = next;
    }
    if (found) res.score = 100 * (1 - best / (2 * n));
  }
  for (let i = 1; i < n; i++) {
    if (!chars.has(b[i - 1])) continue;
    const sim = ratio(s, b.slice(0, i));
    if (sim > res.score) {
      res.score = sim;
      res.destStart = 0;
      res.destEnd = i;
      if (sim === 100) return res;
    }
  }
  for (let i = m - n; i < m; i++) {
    if (!chars.has(b[i])) continue;
    const sim = ratio(s, b.slice(i));
    if (sim > res.score) {
      res.score = sim;
      res.destStart = i;
      res.destEnd = m;
      if (sim === 100) return res;
    }
  }
  return res;
}

export function partialRatioAlignment(s1?: string | null, s2?: string | null): Alignment {
  const a = s1 ?? "";
  const b = s2 ?? "";
  if (a.length === 0 && b.length === 0)
    return { score: 100, srcStart: 0, srcEnd: 0, destStart: 0, destEnd: 0 };
  const firstShorter = a.length <= b.length;
  let res = firstShorter ? windowSearch(a, b) : windowSearch(b, a);
  if (res.score !== 100 && a.length === b.length) {
    const other = windowSearch(b, a);
    if (other.score > res.score) {
      res = {
        score: other.score,
        srcStart: other.destStart,
        srcEnd: other.destEnd,
        destStart: other.srcStart,
        destEnd: other.srcEnd,
      };
    }
  }
  if (!firstShorter) {
    res = {
      score: res.score,
      srcStart: res.destStart,
      srcEnd: res.destEnd,
      destStart: res.srcStart,
      destEnd: res.srcEnd,
    };
  }
  return res;
}

export function partialRatio(s1?: string | null, s2?: string | null): number {
  return partialRatioAlignment(s1, s2).score;
}
