import { describe, expect, test } from "vitest";
import { localStore, memoryStore, type RawStorage } from "../common/store.ts";
import {
  type Ajustes,
  atualizarConfig,
  carregarAjustes,
  configMotor,
  PADRAO,
  precisaNovoMotor,
  precisaReiniciarEscuta,
  salvarAjustes,
} from "./ajustes.ts";
import { DEFAULT_CONFIG, mergeConfig } from "./config.ts";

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

  test.each(["apresentacao", "acompanhar", 7])(
    "a stored mode %s outside the panel starts in automatico",
    (modo) => {
      const store = memoryStore();
      store.set("ajustes", { modo });
      expect(carregarAjustes(store).modo).toBe("automatico");
    },
  );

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

describe("settings to engine configuration", () => {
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
    expect(cfg.reconhecimento.janela_segundos).toBe(DEFAULT_CONFIG.reconhecimento.janela_segundos);
  });

  test.each([
    [true, true],
    [false, false],
    ["false", true],
    [undefined, true],
  ])("the song lock from %s is %s (true unless exactly false)", (travar, esperado) => {
    const cfg = mergeConfig(DEFAULT_CONFIG, configMotor({ ...base, travar_musica: travar as boolean }));
    expect(cfg.reconhecimento.travar_musica).toBe(esperado);
  });

  test("the in-place update changes only the five engine keys", () => {
    const cfg = mergeConfig(DEFAULT_CONFIG, configMotor(PADRAO));
    atualizarConfig(cfg, { ...PADRAO, ...base, travar_musica: false, host: "10.0.0.9", antecipar: 1.4 });
    expect(cfg.reconhecimento.latencia_reconhecedor).toBe(0.7);
    expect(cfg.biblia.pausa_maxima_segundos).toBe(30);
    expect(cfg.comandos.no_modo_biblia).toBe(false);
    expect(cfg.busca_online.ativada).toBe(false);
    expect(cfg.reconhecimento.travar_musica).toBe(false);
    expect(cfg.holyrics.host).toBe("");
    expect(cfg.reconhecimento.antecedencia_segundos).toBe(0.3);
  });
});

describe("what a change of settings needs", () => {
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
