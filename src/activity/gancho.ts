// The activity hook: how the engine, the Holyrics client and the screens record events. Recording never throws,
// never waits and never changes a decision.

export type Gancho = (tipo: string, dados?: Record<string, unknown>) => void;

export interface Coletor {
  registrar(tipo: string, dados?: Record<string, unknown>): void;
}

export const semGancho: Gancho = () => {};

export function gancho(coletor?: Coletor | null): Gancho {
  if (!coletor) return semGancho;
  return (tipo, dados) => {
    try {
      coletor.registrar(tipo, dados);
    } catch {
      // the activity log never disturbs a service
    }
  };
}
