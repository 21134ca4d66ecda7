// Looks up the phone app's native plugins through the Capacitor bridge. Outside the phone app (a plain
// browser) every lookup yields nothing, and each caller uses its own fallback.

import { Capacitor, registerPlugin } from "@capacitor/core";
import type { NomePlugin, PluginsNativos } from "./plugins.ts";

export function nativo(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

const registrados = new Map<string, unknown>();

export function plugin<N extends NomePlugin>(nome: N): PluginsNativos[N] | undefined {
  if (!nativo()) return undefined;
  try {
    if (!Capacitor.isPluginAvailable(nome)) return undefined;
    if (!registrados.has(nome)) registrados.set(nome, registerPlugin<PluginsNativos[N]>(nome));
    return registrados.get(nome) as PluginsNativos[N];
  } catch {
    return undefined;
  }
}
