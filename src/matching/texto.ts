// Normalized text: lower-case a–z, digits and single spaces. Every comparison in the app works on it.

const SPANS = /\[[^\]]*\]|\([^)]*\)|<[^>]*>/g;
const MARKS = /\p{M}+/gu;
const OTHERS = /[^a-z0-9 ]+/g;
const SPACES = / {2,}/g;

export function normalize(s: unknown): string {
  const text = s == null ? "" : String(s);
  return text
    .replace(SPANS, " ")
    .toLowerCase()
    .normalize("NFKD")
    .replace(MARKS, "")
    .replace(OTHERS, " ")
    .replace(SPACES, " ")
    .trim();
}

export function words(s: string): string[] {
  return s.match(/\S+/g) ?? [];
}

export function tail(s: string, n: number): string {
  if (n <= 0) return "";
  return words(s).slice(-n).join(" ");
}

export function ngrams(ws: readonly string[], n: number): Set<string> {
  const out = new Set<string>();
  for (let i = 0; i + n <= ws.length; i++) out.add(ws.slice(i, i + n).join(" "));
  return out;
}
