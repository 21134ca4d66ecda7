// The step-by-step form of normalize, one rule per pass, kept as the reference the one-pass form is checked
// against.

const MARKS = /\p{M}+/gu;
const OTHERS = /[^a-z0-9 ]+/g;
const SPACES = / {2,}/g;
const CLOSERS: Record<string, string> = { "[": "]", "(": ")", "<": ">" };

// Chord marks, "(2x)", "[Refrão]" and HTML tags become one space. A hand scan instead of a lazy regex:
// an opener with no closer after it must not make every later opener rescan the rest of the text.
function dropSpans(text: string): string {
  const unclosed = new Set<string>();
  let out = "";
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const closer = CLOSERS[text[i]];
    if (closer === undefined || unclosed.has(closer)) continue;
    const end = text.indexOf(closer, i + 1);
    if (end < 0) {
      unclosed.add(closer);
      continue;
    }
    out += `${text.slice(from, i)} `;
    from = end + 1;
    i = end;
  }
  return from === 0 ? text : out + text.slice(from);
}

export function normalizeReferencia(s: unknown): string {
  const text = s == null ? "" : String(s);
  return dropSpans(text)
    .toLowerCase()
    .normalize("NFKD")
    .replace(MARKS, "")
    .replace(OTHERS, " ")
    .replace(SPACES, " ")
    .trim();
}
