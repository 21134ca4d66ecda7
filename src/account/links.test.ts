/*
 * Runs the link opener's address check over a table of targets, each paired with the exact string
 * it must give back or null for a refusal.
 */
import { expect, test } from "vitest";
import { enderecoPermitido } from "./links.ts";

test.each([
  ["termos", "https://velarion.app/termos.html"],
  ["privacidade", "https://velarion.app/privacidade.html"],
  ["https://velarion.app/ajuda/celular.html#conta", "https://velarion.app/ajuda/celular.html#conta"],
  ["mailto:ana@igreja.com.br?subject=Oi", "mailto:ana@igreja.com.br?subject=Oi"],
  ["https://wa.me/5547999991234", "https://wa.me/5547999991234"],
  ["https://wa.me/554799991234?text=Ol%C3%A1", "https://wa.me/554799991234?text=Ol%C3%A1"],
  ["https://velarion.app", null],
  ["http://velarion.app/termos.html", null],
  ["https://velarion.app.evil.example/termos.html", null],
  ["https://velarion.app@evil.example/", null],
  ["https://velarion.app/a b", null],
  ["mailto:ana @igreja.com.br", null],
  ["https://wa.me/12345", null],
  ["https://wa.me/5547999991234?text=com espaço", null],
  ["https://wa.me.evil.example/5547999991234", null],
  ["javascript:alert(1)", null],
  ["data:text/html,<script>alert(1)</script>", null],
  ["", null],
])("the link opener takes %s as %s", (alvo, esperado) => {
  expect(enderecoPermitido(alvo)).toBe(esperado);
});
