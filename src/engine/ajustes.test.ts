/*
 * Checks the settings record from loading and saving to what the engine makes of it. Records go in
 * through a store, come back through carregarAjustes, and become an engine configuration through
 * configMotor or ajustesEmCurso. Each test that needs a store makes its own, so no stored state
 * passes between tests. In the full-storage tests a restart is played by a second localStore over
 * the same raw storage: values the platform refused live inside the first store object and do not
 * reach the second.
 */
import { describe, expect, test } from "vitest";
import { localStore, memoryStore, type RawStorage } from "../common/store.ts";
import {
  type Ajustes,
  ajustesEmCurso,
  carregarAjustes,
  configMotor,
  PADRAO,
  precisaNovoMotor,
  precisaReiniciarEscuta,
  salvarAjustes,
  sim,
} from "./ajustes.ts";
import { configurar, DEFAULT_CONFIG, mergeConfig } from "./config.ts";

describe("loading the settings", () => {
  test("stored fields win over the defaults and unknown ones are kept", () => {
    const store = memoryStore();
    store.set("ajustes", { host: "192.168.0.20", latencia: 0.9, futuro: "x" });
    const a = carregarAjustes(store);
    expect(a.host).toBe("192.168.0.20");
    expect(a.latencia).toBe(0.9);
    expect(a.futuro).toBe("x");
    expect(a.porta).toBe("8091");
  });

  // The panel modes are matched without any conversion, so a mode of another type, here the number
  // 7, falls back just like an unknown name.
  test.each(["apresentacao", "acompanhar", 7])(
    "a stored mode %s outside the panel starts in automatico",
    (modo) => {
      const store = memoryStore();
      store.set("ajustes", { modo });
      expect(carregarAjustes(store).modo).toBe("automatico");
    },
  );

  // An array also has typeof "object". Without the separate array check its element would be
  // copied in as a field "0", and the result would no longer equal the defaults.
  test("a stored record that is not a record gives the defaults", () => {
    const store = memoryStore();
    store.set("ajustes", ["x"]);
    expect(carregarAjustes(store)).toEqual(PADRAO);
  });
});

describe("remembered preferences", () => {
  test.each([
    ["essencial", "automatico", 0.3],
    ["todos", "biblia", 1.1],
  ])(
    "with the choice %s, mode and anticipation after a restart are %s and %s",
    (escolha, modo, antecipar) => {
      const store = memoryStore();
      store.set("armazenamento", { escolha, em: "2026-12-01T10:00:00.000Z" });
      const a = carregarAjustes(store);
      a.modo = "biblia";
      a.antecipar = 1.1;
      salvarAjustes(store, a);
      const depois = carregarAjustes(store);
      expect(depois.modo).toBe(modo);
      expect(depois.antecipar).toBe(antecipar);
    },
  );

  test("without any storage choice the preference keys are not stored", () => {
    const store = memoryStore();
    salvarAjustes(store, { ...PADRAO, modo: "biblia" });
    expect(store.get<Record<string, unknown>>("ajustes", {})).not.toHaveProperty("modo");
  });

  test("a full storage leaves the settings working in memory", () => {
    // There is no removeItem here, which RawStorage allows: the save still tries to drop the
    // slides cache between its two writes, and the store skips the missing method.
    const full: RawStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    const store = localStore(undefined, full);
    const a = carregarAjustes(store);
    a.latencia = 1.2;
    expect(() => salvarAjustes(store, a)).not.toThrow();
    expect(a.latencia).toBe(1.2);
  });
});

/** A platform storage with a quota in characters, as browsers have. */
function limitado(quota: number) {
  const data = new Map<string, string>();
  // Keys count towards the quota as well as values.
  const usado = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const raw: RawStorage = {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      // The length of the value being replaced is taken off, and the check comes before the write,
      // so a refused write leaves the old value readable. The restart test below relies on that.
      if (usado() - (data.get(k)?.length ?? 0) + v.length + k.length > quota)
        throw new DOMException("quota", "QuotaExceededError");
      data.set(k, v);
    },
    removeItem: (k) => void data.delete(k),
  };
  return { data, raw };
}

describe("saving settings into a full storage", () => {
  const novos = { ...PADRAO, host: "192.168.0.20", token: "tk-novo" };

  test("a refused save is reported; the new values hold for the run, the old ones come back after a restart", () => {
    const { raw } = limitado(600);
    const store = localStore(undefined, raw);
    expect(salvarAjustes(store, { ...PADRAO, host: "192.168.0.10", token: "tk" })).toBe(true);
    // Written past the store, so the key needs its full prefix. It takes 220 of the 600
    // characters: 20 for the key and 200 for the value.
    raw.setItem("velarion:outra_coisa", "x".repeat(200));
    // The 300-character value cannot fit beside those 220, as only 80 are left for the rest of the
    // record. Removing the slides cache frees nothing here, so the second try is refused too.
    expect(salvarAjustes(store, { ...novos, receptor_chave: "k".repeat(300) })).toBe(false);
    expect(carregarAjustes(store)).toMatchObject({ host: "192.168.0.20", token: "tk-novo" });
    // A new store starts with nothing in memory and reads the raw storage, where the first record
    // is still whole.
    expect(carregarAjustes(localStore(undefined, raw))).toMatchObject({ host: "192.168.0.10", token: "tk" });
  });

  test("the slides cache older versions kept in the same storage makes room for the settings", () => {
    const { data, raw } = limitado(5000);
    // More than 4800 of the 5000 characters are now taken, so the first write of the settings is
    // refused. The save then removes this entry and writes again, which succeeds.
    raw.setItem("velarion:cache_slides", JSON.stringify({ 1: { mtime: "1", slides: ["x".repeat(4800)] } }));
    const store = localStore(undefined, raw);
    expect(salvarAjustes(store, novos)).toBe(true);
    expect(data.has("velarion:cache_slides")).toBe(false);
    // Reading through a new store shows that the record reached the storage and was not just held
    // in memory.
    expect(carregarAjustes(localStore(undefined, raw))).toMatchObject({
      host: "192.168.0.20",
      token: "tk-novo",
    });
  });
});

describe("settings to engine configuration", () => {
  // travar_musica and modo are not set here, so they come from PADRAO.
  const base: Ajustes = {
    ...PADRAO,
    host: "192.168.0.10",
    token: "abc",
    antecipar: 0.5,
    latencia: 0.7,
    pausa_pregacao: 30,
    comandos_biblia: false,
    online: false,
    slide_de_titulo: false,
  };

  test("a new engine receives exactly the mapped values", () => {
    const cfg = mergeConfig(DEFAULT_CONFIG, configMotor(base));
    expect(cfg.holyrics).toEqual({
      host: "192.168.0.10",
      porta: "8091",
      token: "abc",
      slide_de_titulo: false,
    });
    expect(cfg.reconhecimento.antecedencia_segundos).toBe(0.5);
    expect(cfg.reconhecimento.latencia_reconhecedor).toBe(0.7);
    expect(cfg.reconhecimento.travar_musica).toBe(true);
    expect(cfg.comandos.no_modo_biblia).toBe(false);
    expect(cfg.biblia.pausa_maxima_segundos).toBe(30);
    expect(cfg.busca_online.ativada).toBe(false);
    // configMotor does not give this value, so the merge must leave the engine's default in place.
    expect(cfg.reconhecimento.janela_segundos).toBe(DEFAULT_CONFIG.reconhecimento.janela_segundos);
  });

  test.each([
    [true, true],
    [false, false],
    ["false", true],
    [undefined, true],
  ])("the song lock from %s is %s (true unless exactly false)", (travar, esperado) => {
    // The cast lets values of other types in. An explicit undefined also replaces the value spread
    // from base, so the default has to come from sim and not from the spread.
    const cfg = mergeConfig(DEFAULT_CONFIG, configMotor({ ...base, travar_musica: travar as boolean }));
    expect(cfg.reconhecimento.travar_musica).toBe(esperado);
  });

  // A damaged or older record once read "true" as off for the title slide while the lock read it as on.
  test.each([
    ["slide_de_titulo", "true"],
    ["online", 1],
    ["comandos_biblia", "sim"],
    ["travar_musica", "false"],
    ["escurecer", 0],
    ["silenciarBipes", null],
  ] as const)(
    "a stored %s of %j, not a yes/no, takes the default everywhere it is read",
    (chave, guardado) => {
      const store = memoryStore();
      store.set("ajustes", { [chave]: guardado });
      // Loading copies the wrong type over the default, a null included, and does not repair it;
      // the default is applied when sim reads the key.
      const a = carregarAjustes(store);
      expect(sim(a, chave)).toBe(PADRAO[chave]);
      const cfg = configurar(configMotor(a));
      const lidoPeloMotor: Partial<Record<string, boolean>> = {
        slide_de_titulo: cfg.holyrics.slide_de_titulo,
        online: cfg.busca_online.ativada,
        comandos_biblia: cfg.comandos.no_modo_biblia,
        travar_musica: cfg.reconhecimento.travar_musica,
      };
      // escurecer and silenciarBipes have no place in the configuration configMotor builds, so for
      // them only the reading by sim is checked.
      if (chave in lidoPeloMotor) expect(lidoPeloMotor[chave]).toBe(PADRAO[chave]);
    },
  );

  test("the in-place update changes only the five engine keys", () => {
    const antes = configurar(configMotor(PADRAO));
    const cfg = configurar(
      ajustesEmCurso({ ...PADRAO, ...base, travar_musica: false, host: "10.0.0.9", antecipar: 1.4 }),
      antes,
    );
    // Building the new configuration must not alter the one it starts from, where the lock was on.
    expect(antes.reconhecimento.travar_musica).toBe(true);
    expect(cfg.reconhecimento.latencia_reconhecedor).toBe(0.7);
    expect(cfg.biblia.pausa_maxima_segundos).toBe(30);
    expect(cfg.comandos.no_modo_biblia).toBe(false);
    expect(cfg.busca_online.ativada).toBe(false);
    expect(cfg.reconhecimento.travar_musica).toBe(false);
    // A new host and an anticipation of 1.4 were passed in, but ajustesEmCurso leaves both out, so
    // the values of the earlier configuration stay.
    expect(cfg.holyrics.host).toBe("");
    expect(cfg.reconhecimento.antecedencia_segundos).toBe(0.3);
  });
});

describe("what a change of settings needs", () => {
  // latencia and online need neither step because a running engine takes them over in place.
  // Connection keys call for a new engine, and recognizer options for a new start of listening.
  test.each([
    ["latencia", 0.9, false, false],
    ["token", "outro", true, false],
    ["porta", "8092", true, false],
    ["slide_de_titulo", false, true, false],
    ["motor", "google", false, true],
    ["silenciarBipes", false, false, true],
    ["online", false, false, false],
  ])("changing only %s: new engine %s, restart listening %s", (chave, valor, novo, reiniciar) => {
    const antes: Ajustes = { ...PADRAO, host: "192.168.0.10", token: "abc" };
    const depois: Ajustes = { ...antes, [chave]: valor };
    expect(precisaNovoMotor(antes, depois)).toBe(novo);
    expect(precisaReiniciarEscuta(antes, depois)).toBe(reiniciar);
  });
});
