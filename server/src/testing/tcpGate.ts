/**
 * A relay on 127.0.0.1 to another local port, which a test cuts as a network between the service
 * and its database would be cut: every relayed connection is reset, and so is every new one until
 * it is mended.
 */
import { createServer, connect, type Socket } from "node:net";

export interface TcpGate {
  port: number;
  cut: () => void;
  mend: () => void;
  close(): Promise<void>;
}

export async function openTcpGate(targetPort: number): Promise<TcpGate> {
  const sockets = new Set<Socket>();
  let open = true;
  const server = createServer((client) => {
    if (!open) {
      client.resetAndDestroy();
      return;
    }
    const upstream = connect(targetPort, "127.0.0.1");
    for (const [socket, other] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      sockets.add(socket);
      socket.on("error", () => undefined);
      socket.on("close", () => {
        sockets.delete(socket);
        other.destroy();
      });
      socket.pipe(other);
    }
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      if (typeof address === "object" && address !== null) resolve(address.port);
      else reject(new Error("the gate has no port"));
    });
  });
  const cut = () => {
    open = false;
    for (const socket of sockets) socket.resetAndDestroy();
  };
  return {
    port,
    cut,
    mend: () => {
      open = true;
    },
    close() {
      cut();
      return new Promise((done) =>
        server.close(() => {
          done();
        }),
      );
    },
  };
}
