// Slow, plainly written scores that the fast ones in fuzz.ts are checked against: a dynamic-programming
// longest common subsequence and every candidate window visited in the same order as there.

import type { Alignment } from "./fuzz.ts";

/**
 * Only two rows of the table are kept. Column 0 is never written and stays 0, and the other cells
 * of `cur` are overwritten before they are read.
 */
export function lcsReferencia(a: string, b: string): number {
  let prev = new Uint32Array(b.length + 1);
  let cur = new Uint32Array(b.length + 1);
  for (let i = 1; i <= a.length; i++) {
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      cur[j] = ca === b.charCodeAt(j - 1) ? prev[j - 1] + 1 : Math.max(prev[j], cur[j - 1]);
    }
    [prev, cur] = [cur, prev];
  }
  // The swap after each row leaves the finished one in `prev`; with an empty `a` its initial zeros
  // give 0.
  return prev[b.length];
}

/**
 * For "abc" and "abd" the total is 6 and the LCS 2, so the distance is 2 and the score 100 × (1 −
 * 2/6) = 66.67.
 */
function similaridade(a: string, b: string): number {
  const total = a.length + b.length;
  if (total === 0) return 100;
  return 100 * (1 - (total - 2 * lcsReferencia(a, b)) / total);
}

export function ratioReferencia(s1?: string | null, s2?: string | null): number {
  return similaridade(s1 ?? "", s2 ?? "");
}

/**
 * Needs s no longer than b. A later piece must score strictly higher to replace the best, so ties
 * stay with the first one visited.
 */
function buscaJanelas(s: string, b: string): Alignment {
  const n = s.length;
  const m = b.length;
  const res: Alignment = { score: 0, srcStart: 0, srcEnd: n, destStart: 0, destEnd: n };
  if (n === 0) return { score: 0, srcStart: 0, srcEnd: 0, destStart: 0, destEnd: 0 };
  const letras = new Set(s);
  if (m > n) {
    const distancias = new Map<number, number>();
    let melhor = 2 * n;
    let achou = false;
    let nivel: Array<[number, number]> = [[0, m - n - 1]];
    while (nivel.length > 0) {
      const proximo: Array<[number, number]> = [];
      for (const [a, z] of nivel) {
        for (const i of [a, z]) {
          if (distancias.has(i)) continue;
          const d = 2 * n - 2 * lcsReferencia(s, b.slice(i, i + n));
          distancias.set(i, d);
          if (d < melhor) {
            melhor = d;
            achou = true;
            res.destStart = i;
            res.destEnd = i + n;
            if (d === 0) {
              res.score = 100;
              return res;
            }
          }
        }
        if (z - a <= 1) continue;
        const da = distancias.get(a)!;
        const dz = distancias.get(z)!;
        // Lowest distance the interval could hide: with da = 10, dz = 6 and z − a = 8, k is 4 and
        // g is 6, so the bound is 0, reached 5 steps from a.
        const k = Math.abs(da - dz);
        const g = 2 * Math.floor((z - a - Math.floor(k / 2)) / 2);
        if (Math.min(da, dz) - g < melhor) {
          const c = Math.floor((z - a) / 2);
          proximo.push([a, a + c], [a + c, z]);
        }
      }
      nivel = proximo;
    }
    if (achou) res.score = 100 * (1 - melhor / (2 * n));
  }
  // A prefix ending in a character that s lacks cannot beat the prefix one shorter, so it is
  // skipped.
  for (let i = 1; i < n; i++) {
    if (!letras.has(b[i - 1])) continue;
    const sim = similaridade(s, b.slice(0, i));
    if (sim > res.score) {
      res.score = sim;
      res.destStart = 0;
      res.destEnd = i;
      if (sim === 100) return res;
    }
  }
  // Starts at the full-length window m − n, which the bisection leaves out; when m equals n this
  // is where the whole of b is compared.
  for (let i = m - n; i < m; i++) {
    if (!letras.has(b[i])) continue;
    const sim = similaridade(s, b.slice(i));
    if (sim > res.score) {
      res.score = sim;
      res.destStart = i;
      res.destEnd = m;
      if (sim === 100) return res;
    }
  }
  return res;
}

function trocar(r: Alignment): Alignment {
  return {
    score: r.score,
    srcStart: r.destStart,
    srcEnd: r.destEnd,
    destStart: r.srcStart,
    destEnd: r.srcEnd,
  };
}

export function alinhamentoReferencia(s1?: string | null, s2?: string | null): Alignment {
  const a = s1 ?? "";
  const b = s2 ?? "";
  if (a.length === 0 && b.length === 0)
    return { score: 100, srcStart: 0, srcEnd: 0, destStart: 0, destEnd: 0 };
  const primeiroMenor = a.length <= b.length;
  let res = primeiroMenor ? buscaJanelas(a, b) : buscaJanelas(b, a);
  // With equal lengths either text can be the one cut into pieces, so both directions are tried; a
  // tie keeps the first.
  if (res.score !== 100 && a.length === b.length) {
    const outro = buscaJanelas(b, a);
    if (outro.score > res.score) res = trocar(outro);
  }
  return primeiroMenor ? res : trocar(res);
}
