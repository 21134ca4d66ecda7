// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { PADRAO } from "../engine/ajustes.ts";
import { faltando, lerForm, preencherForm } from "./dialogo.ts";

/**
 * Checks how the settings form is filled and read back, and how the missing-field sentence is
 * worded, against a small hand-built form instead of the real page. The extra field outra must not
 * turn up in the result, which shows that reading follows the settings' keys and not the form's
 * fields.
 */
function formulario(): HTMLFormElement {
  document.body.innerHTML = `<form>
    <input name="host"><input name="porta"><input name="token">
    <input name="slide_de_titulo" type="checkbox"><input name="escurecer" type="checkbox">
    <select name="idioma"><option value="pt-BR"></option><option value="pt-PT"></option></select>
    <input name="latencia" type="range" min="0.2" max="1.5" step="0.1">
    <input name="pausa_pregacao" type="range" min="8" max="45" step="1">
    <input name="outra">
  </form>`;
  return document.querySelector("form")!;
}

describe("settings form", () => {
  test("reads checkboxes as yes/no, texts trimmed, the sliders as numbers, and only keys with a field", () => {
    const form = formulario();
    // The spaces around the host are there to be trimmed on reading; porta is not overridden, so
    // the expected 8091 comes from the defaults.
    preencherForm(form, {
      ...PADRAO,
      host: " 192.168.0.10 ",
      idioma: "pt-PT",
      latencia: 0.8,
      pausa_pregacao: 30,
    });
    // Changed after filling, so the reader has to look at the live state of the box.
    (form.elements.namedItem("escurecer") as HTMLInputElement).checked = false;
    expect(lerForm(form)).toEqual({
      host: "192.168.0.10",
      porta: "8091",
      token: "",
      slide_de_titulo: true,
      escurecer: false,
      idioma: "pt-PT",
      latencia: 0.8,
      pausa_pregacao: 30,
    });
  });
});

// One, two and three labels cover the singular wording, the bare "e" join, and the comma list
// before the last "e".
test.each([
  [["Token"], "Preencha o campo Token para salvar."],
  [["IP do computador", "Token"], "Preencha os campos IP do computador e Token para salvar."],
  [["IP do computador", "Porta", "Token"], "Preencha os campos IP do computador, Porta e Token para salvar."],
])("saving with %j empty says what is missing", (rotulos, texto) => {
  expect(faltando(rotulos)).toBe(texto);
});
