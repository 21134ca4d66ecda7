// Late slide changes, one by one: for every boundary of the benchmark's real-singer services (one half, 15%) that
// changed more than 1 s after the next slide began, the rule that moved, how late, and what the recognizer
// delivered from a little before the slide's last word to the change.
//   npx tsx tools/tardias.ts [ajuste|reservada] [sementes, e.g. 1-6]

import { CAMINHO_AMOSTRA, lerBanco } from "../servers/holyrics/banco.ts";
import { Acaso } from "../src/common/acaso.ts";
import { replay } from "./replay/replay.ts";
import { avaliar, exibicoes } from "./simulacao/avaliacao.ts";
import { lerMetades, type Metade } from "./simulacao/metades.ts";
import { simularServico } from "./simulacao/servico.ts";
import { lerTempos } from "./simulacao/tempos.ts";

const metade = (process.argv[2] ?? "ajuste") as Metade;
/**
 * A single seed such as "3" leaves s1 undefined, so it falls back to s0 and the loop runs once;
 * "1-6" gives 1 to 6, both included.
 */
const [s0, s1 = s0] = (process.argv[3] ?? "1-6").split("-").map(Number);
const banco = lerBanco(CAMINHO_AMOSTRA);
const musicas = new Map(banco.songs.map((m) => [String(m.id), m]));
const ativas = banco.songs.filter((m) => !m.archived).map((m) => String(m.id));
const divisao = lerMetades(lerTempos().length);
const contagem = new Map<string, number>();

for (let semente = s0; semente <= s1; semente++) {
  // The benchmark's choice of songs for this seed.
  const acaso = new Acaso(1000 + semente);
  // The shuffle works on a copy because ativas must keep its order: each seed's choice then
  // depends on that seed alone, not on the seeds run before it.
  const ids = [...ativas];
  for (let i = ids.length - 1; i > 0; i--) {
    const j = acaso.inteiro(0, i);
    [ids[i], ids[j]] = [ids[j], ids[i]];
  }
  ids.length = 5;
  const { eventos, verdade } = simularServico(banco, ids, {
    semente,
    wer: 0.15,
    ritmo: "real",
    gravacoes: divisao[metade],
  });
  // The same events are replayed with the song lock on and then off, so both runs of a seed face
  // identical input.
  for (const trava of [true, false]) {
    const motivos: string[] = [];
    // Reasons are stored in the order the slide changes happen; idas below is filtered so that
    // position i in both lists means the same change.
    const telemetria = (tipo: string, dados?: Record<string, unknown>) => {
      if (tipo === "slide") motivos.push(String(dados?.motivo ?? "fora"));
    };
    const config = { reconhecimento: { travar_musica: trava } };
    const { saida } = await replay({ banco, eventos, config, slideDeTitulo: true, telemetria });
    const idas = exibicoes(saida).filter((e) => !e.abre && e.indice >= 0);
    const a = avaliar(verdade, saida, musicas, true);
    const slides = verdade.slides;
    for (const f of a.fronteiras) {
      if (!f.muitoTarde || f.erro === null) continue;
      // A slide can be sung more than once, so song and slide number are not enough: the time
      // picks the right passage. With fim 42.8 the ideal is 42.5. The equality is exact, so the
      // 0.3 must match the margin used by avaliar.
      const k = slides.findIndex((s) => s.musica === f.musica && s.slide === f.de && s.fim - 0.3 === f.ideal);
      const [sa, sb] = [slides[k], slides[k + 1]];
      // erro is relative to the ideal moment: ideal 42.5 and erro 2 put the change at 44.5. The
      // lateness printed below is counted from the next slide's start instead.
      const t = f.ideal + f.erro;
      // Adding erro back to ideal can leave a rounding residue, hence the tolerance. With no match
      // i is -1 and the reason prints as "?".
      const i = idas.findIndex((e) => Math.abs(e.t - t) < 1e-6);
      const motivo = motivos[i] ?? "?";
      const marcas = [f.foraDeOrdem && "fora de ordem", f.aposCopia && "após cópia", f.bis && "bis"]
        .filter(Boolean)
        .join(", ");
      contagem.set(motivo, (contagem.get(motivo) ?? 0) + 1);
      const texto = banco.songs.find((m) => String(m.id) === f.musica)?.slides ?? [];
      console.log(
        `\nsemente ${semente} trava ${trava ? "on" : "off"} música ${f.musica} ${f.de}→${f.para}: ` +
          `${(t - sb.inicio).toFixed(2)} s após o início do próximo, por ${motivo}${marcas ? ` (${marcas})` : ""}`,
      );
      console.log(`  fim do slide: …${texto[f.de]?.split(/\s+/).slice(-4).join(" ")}`);
      console.log(`  começo do próximo: ${texto[f.para]?.split(/\s+/).slice(0, 4).join(" ")}…`);
      console.log(
        `  última palavra ${sa.ultimaInicio?.toFixed(2)}–${sa.fim.toFixed(2)}, próximo ${sb.inicio.toFixed(2)}, ` +
          `troca ${t.toFixed(2)}`,
      );
      for (const ev of eventos) {
        // With the last word starting at 40 and the change at 44.5, events from 38 to 44.51 are
        // listed; the slide's end stands in when the word's start is unknown.
        if (ev.t < (sa.ultimaInicio ?? sa.fim) - 2 || ev.t > t + 0.01) continue;
        const { t: et, ...resto } = ev as { t: number } & Record<string, unknown>;
        if ("nivel" in resto) continue;
        console.log(`    ${et.toFixed(2)} ${JSON.stringify(resto)}`);
      }
    }
  }
}
// The totals add up all seeds and both lock settings, so one boundary can count twice.
console.log(`\npor regra: ${[...contagem].map(([m, n]) => `${m} ${n}`).join(", ")}`);
