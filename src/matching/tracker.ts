// The slide tracker's public surface; the tracker itself lives in tracker/, one file per concern.

import { LIMIARES } from "./tracker/limiares.ts";

export {
  type AjustesTracker,
  type Alinhamento,
  DEFAULT_TRACKER,
  type Decisao,
  type Heard,
  type Motivo,
  type OpcoesTracker,
  type TrackerOptions,
} from "./tracker/opcoes.ts";
export { SlideTracker } from "./tracker/tracker.ts";
export { LIMIARES };

/** Words of at least this many letters make a slide's vocabulary. */
export const PALAVRA_FORTE = LIMIARES.palavraForte;
