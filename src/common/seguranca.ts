// The safety rules shared by every subsystem: the local-network rule and the cleaning of outside text.

export * from "./endereco.ts";
export * from "./limpeza.ts";
