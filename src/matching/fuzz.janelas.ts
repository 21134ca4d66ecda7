// Window step of the partial alignment: the window b[i, i+n) closest to the masked text, i = 0 … m-n-1,
// visited by bisection level by level.
//
// What the bisection returns is fixed by the distances alone: the lowest distance over all the windows, at the
// first window in visiting order that has it. (An interval is only ever dropped when no window inside it can
// beat the best so far, so the intervals around a best window are always kept until it is visited; and the
// visiting order of a window does not depend on which other intervals were dropped.) So an interval may be
// dropped on any bound that is sure. Two are used: a shift by one changes a window's distance by at most 2
// (the bound from both ends), and window x lies inside b[a, x+n), so it has at most LCS(s, b[a, x+n))
// characters in common — which going on with window a's pass gives for every x of [a, z] at the cost of
// one character each, against n for evaluating a window.

import {
  type Codigos,
  lcsJanela,
  lcsPassos,
  lcsPiso,
  mascaraCurta,
  palavrasMascara,
  SEM_LIMITE,
} from "./fuzz.lcs.ts";

// Result: best distance (2n when no window has a character in common) and the window where it was found.
export const JANELA = { distancia: 0, inicio: 0 };

// LCS(s, b[0, i)) for i = 1 … n, read while evaluating window 0: the prefixes that the alignment tries next.
export let prefixos = new Int32Array(257);

let distancias = new Int32Array(256);
// State of each evaluated window, at slot lugar[x] × w: only a few windows get evaluated, so the states are
// kept in the order of evaluation rather than one per window.
let lugar = new Int32Array(256);
let estados = new Int32Array(1024);
let lugares = 0;
let extInicio = new Int32Array(256);
let extFeito = new Int32Array(256);
let extensoes = new Int32Array(4096);
let usado = 0;
let leitura = new Int32Array(1024);
let faixas = new Int32Array(64);
// The window where the kernel found its best.
const achado = new Int32Array(1);
let nivelA = new Int32Array(512);
let nivelB = new Int32Array(512);

// Slot for the state of window x, the next one in evaluation order.
function novoLugar(x: number, w: number): number {
  const off = lugares * w;
  if (off + w > estados.length) {
    const maior = new Int32Array(2 * (off + w));
    maior.set(estados);
    estados = maior;
  }
  lugar[x] = lugares++;
  return off;
}

function garantir(total: number, n: number): void {
  if (distancias.length < total) {
    const novo = 2 * total;
    distancias = new Int32Array(novo);
    lugar = new Int32Array(novo);
    extInicio = new Int32Array(novo);
    extFeito = new Int32Array(novo);
  }
  if (prefixos.length <= n) prefixos = new Int32Array(2 * n + 1);
  if (nivelA.length < 2 * total + 4) {
    nivelA = new Int32Array(4 * total + 8);
    nivelB = new Int32Array(4 * total + 8);
  }
}

// Whether some window strictly inside [a, z] could have a distance below `melhor`. The bound from the ends
// leaves the windows a+1+((da-melhor)>>1) … z-1-((dz-melhor)>>1); the bound from window a's pass read on grows
// with x, so only the last of them needs checking.
function podeMelhorar(a: number, z: number, melhor: number, n: number, b: Codigos, w: number): boolean {
  const xlo = a + 1 + ((distancias[a] - melhor) >> 1);
  const xhi = z - 1 - ((distancias[z] - melhor) >> 1);
  if (xlo > xhi) return false;
  // Windows with more than `limite` characters in common would beat the best.
  const limite = n - (melhor >> 1);
  const t = xhi - a;
  if (extInicio[a] < 0) {
    // The first interval that reads on from window a is its largest one: later ones ask for less.
    const espaco = z - a;
    if (usado + espaco > extensoes.length) {
      const maior = new Int32Array(Math.max(2 * extensoes.length, usado + espaco));
      maior.set(extensoes.subarray(0, usado));
      extensoes = maior;
    }
    extInicio[a] = usado;
    extensoes[usado] = n - (distancias[a] >> 1);
    usado += espaco;
  }
  const base = extInicio[a];
  const feito = extFeito[a];
  if (t <= feito) return extensoes[base + t] > limite;
  if (extensoes[base + feito] > limite) return true;
  const lidos = lcsPassos(
    false,
    b,
    a + n + feito,
    1,
    t - feito,
    extensoes,
    base + feito,
    estados,
    lugar[a] * w,
    extensoes[base + feito],
    limite,
  );
  extFeito[a] = feito + lidos;
  return extensoes[base + feito + lidos] > limite;
}

// `teto`: only windows with a distance below it count (2n: any window with a character in common).
export function buscarJanelas(n: number, b: Codigos, m: number, teto = 2 * n): void {
  const total = m - n;
  const w = palavrasMascara();
  garantir(total, n);
  lugares = 0;
  const dist = distancias;
  dist.fill(-1, 0, total);
  extInicio.fill(-1, 0, total);
  extFeito.fill(0, 0, total);
  usado = 0;
  let atual = nivelA;
  let proximo = nivelB;
  atual[0] = 0;
  atual[1] = total - 1;
  let quantos = 1;
  let melhor = teto;
  let inicio = 0;
  while (quantos > 0) {
    let novos = 0;
    for (let q = 0; q < 2 * quantos; q += 2) {
      const a = atual[q];
      const z = atual[q + 1];
      if (dist[a] < 0) {
        let comum: number;
        const off = novoLugar(a, w);
        if (a === 0) {
          estados.fill(-1, off, off + w);
          lcsPassos(false, b, 0, 1, n, prefixos, 0, estados, off, 0, SEM_LIMITE);
          comum = prefixos[n];
        } else comum = lcsJanela(b, a, a + n, estados, off);
        const d = 2 * n - 2 * comum;
        dist[a] = d;
        if (d < melhor) {
          melhor = d;
          inicio = a;
          if (d === 0) break;
        }
      }
      if (dist[z] < 0) {
        const off = novoLugar(z, w);
        const d = 2 * n - 2 * lcsJanela(b, z, z + n, estados, off);
        dist[z] = d;
        if (d < melhor) {
          melhor = d;
          inicio = z;
          if (d === 0) break;
        }
      }
      if (z - a <= 1 || !podeMelhorar(a, z, melhor, n, b, w)) continue;
      const c = (z - a) >> 1;
      proximo[2 * novos] = a;
      proximo[2 * novos + 1] = a + c;
      proximo[2 * novos + 2] = a + c;
      proximo[2 * novos + 3] = z;
      novos += 2;
    }
    if (melhor === 0) break;
    const troca = atual;
    atual = proximo;
    proximo = troca;
    quantos = novos;
  }
  JANELA.distancia = melhor;
  JANELA.inicio = inicio;
}

/**
 * The ranges of windows [first, last] to read, into `faixas` (returns how many numbers): every window but those
 * inside a copy long enough that skipping it saves more than starting again after it costs.
 */
function montarFaixas(n: number, total: number, copias: Int32Array | undefined): number {
  // At most one range before each copy and one after the last.
  const nc = copias ? copias.length : 0;
  if (faixas.length < nc + 2) faixas = new Int32Array(2 * nc + 2);
  let k = 0;
  let de = 0;
  for (let c = 0; c + 1 < nc && de < total; c += 2) {
    const p = copias![c];
    const q = copias![c + 1];
    if (q - p <= 2 * n) continue;
    const ate = Math.min(p, total) - 1;
    if (ate >= de) {
      faixas[k++] = de;
      faixas[k++] = ate;
    }
    de = Math.max(de, q - n + 1);
  }
  if (de < total) {
    faixas[k++] = de;
    faixas[k++] = total - 1;
  }
  return k;
}

/**
 * The window step when only a window better than `teto` counts (a floor): windows are read left to right, and
 * after each one evaluated its pass reads on, keeping out every later window y while LCS(s, b[x, y+n)) shows
 * it cannot beat the best. One pass of n + k characters settles k windows, against the bisection's window of n
 * for each few it can drop; below a floor most windows are far from winning, so the passes run long. `copias`
 * ([start, end) pairs in order of start) are stretches of b that repeat an earlier one, such as a chorus sung
 * again: a window inside one scores as its copy, so it is skipped. The distance found is the same (the lowest
 * below `teto`); only the window of a tie may differ.
 */
export function buscarJanelasPiso(n: number, b: Codigos, m: number, teto: number, copias?: Int32Array): void {
  const total = m - n;
  const w = palavrasMascara();
  if (estados.length < w) estados = new Int32Array(2 * w);
  if (prefixos.length <= n) prefixos = new Int32Array(2 * n + 1);
  const nf = montarFaixas(n, total, copias);
  // Window 0 (always the start of the first range): its pass leaves the prefixes' counts, which the alignment
  // reads next.
  estados.fill(-1, 0, w);
  lcsPassos(false, b, 0, 1, n, prefixos, 0, estados, 0, 0, SEM_LIMITE);
  const comum = prefixos[n];
  if (comum === n) {
    JANELA.distancia = 0;
    JANELA.inicio = 0;
    return;
  }
  JANELA.distancia = mascaraCurta()
    ? lcsPiso(b, n, faixas, nf, teto, estados, comum, achado)
    : pisoGenerico(n, b, nf, teto, comum);
  JANELA.inicio = achado[0];
}

// What the kernel of lcsPiso does, for texts too long for it or not ASCII.
function pisoGenerico(n: number, b: Codigos, nf: number, teto: number, comum0: number): number {
  let melhor = teto;
  let inicio = 0;
  for (let f = 0; f < nf; f += 2) {
    let x = faixas[f];
    const z = faixas[f + 1];
    let comum = f === 0 ? comum0 : lcsJanela(b, x, x + n, estados, 0);
    for (;;) {
      const d = 2 * n - 2 * comum;
      if (d < melhor) {
        melhor = d;
        inicio = x;
        if (d === 0) break;
      }
      // A window with more than `limite` characters in common would beat the best.
      const limite = n - (melhor >> 1);
      const resto = z - x;
      if (resto === 0) break;
      if (leitura.length <= resto) leitura = new Int32Array(2 * resto + 2);
      const lidos = lcsPassos(false, b, x + n, 1, resto, leitura, 0, estados, 0, comum, limite);
      if (leitura[lidos] <= limite) break;
      x += lidos;
      comum = lcsJanela(b, x, x + n, estados, 0);
    }
    if (melhor === 0) break;
  }
  achado[0] = inicio;
  return melhor;
}
