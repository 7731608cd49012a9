/** Serves the metrics on a port of their own: GET /metrics, nothing else. */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { ServiceMetrics } from "./serviceMetrics.js";

export interface MetricsServer {
  /**
   * The port really bound, read back from the server, so a caller that passes 0 learns which one
   * the system picked.
   */
  port: number;
  close(): Promise<void>;
}

export async function serveMetrics(
  metrics: ServiceMetrics,
  host: string,
  port: number,
): Promise<MetricsServer> {
  const server: Server = createServer((request, response) => {
    // The query is cut off before the comparison, so "/metrics?x=1" is answered too, while a POST
    // to the same path gets the 404.
    if (request.method !== "GET" || request.url?.split("?")[0] !== "/metrics") {
      response.writeHead(404, { "content-type": "text/plain" }).end("not found\n");
      return;
    }
    metrics.text().then(
      (text) => {
        response.writeHead(200, { "content-type": metrics.registry.contentType }).end(text);
      },
      () => {
        response.writeHead(500, { "content-type": "text/plain" }).end("metrics failed\n");
      },
    );
  });
  await new Promise<void>((listening, failed) => {
    server.once("error", failed);
    server.listen(port, host, () => {
      listening();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => {
          closed();
        });
        // Closing alone refuses new connections but waits for open ones; a scraper's kept-alive
        // connection could otherwise hold this promise up.
        server.closeAllConnections();
      }),
  };
}
