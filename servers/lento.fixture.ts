// For tests of the servers' time limits: a client that sends the start of a request and then nothing.

import { connect } from "node:net";

/** What comes back, and after how many milliseconds the server closed the connection. */
export function comecarPedido(port: number, inicio: string): Promise<{ texto: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    let texto = "";
    const c = connect(port, "127.0.0.1", () => c.write(inicio));
    c.setEncoding("utf8");
    c.on("data", (d) => {
      texto += d;
    });
    c.on("error", reject);
    c.on("close", () => resolve({ texto, ms: Date.now() - t0 }));
    setTimeout(() => c.destroy(), 5000);
  });
}
