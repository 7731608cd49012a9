/*
 * Checks that S3MediaStorage turns a store's silence into MediaStoreUnreachable within its time
 * limit. A local TCP server accepts connections and sends nothing back, and four storage calls run
 * against it in turn.
 */
import { createServer, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { MediaStoreUnreachable, S3MediaStorage } from "./s3MediaStorage.js";

const sockets: Socket[] = [];
const silent = createServer((socket) => sockets.push(socket));
afterEach(async () => {
  // Sockets go first: the server's close calls back only once its connections have ended, so one
  // left open would hang the teardown.
  for (const socket of sockets.splice(0)) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
});

describe("an S3 store that takes requests and never answers", () => {
  it("fails each call within its time limit, as an outage", async () => {
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const address = silent.address();
    if (typeof address !== "object" || address === null) throw new Error("no port");
    const storage = new S3MediaStorage({
      store: "s3",
      endpoint: `http://127.0.0.1:${String(address.port)}`,
      bucket: "pictures",
      region: "us-east-1",
      accessKeyId: "AK",
      secretAccessKey: "SK",
      pathStyle: true,
      timeoutMs: 300,
    });
    try {
      const started = Date.now();
      for (const call of [
        () => storage.stage("listings/a.jpg", Buffer.from("x")),
        () => storage.publish("listings/a.jpg"),
        () => storage.list("published", "listings", undefined, 10),
        () => storage.prepare(),
      ]) {
        // publish swallows only a missing source, so its timeout must come out here too. The bound
        // below works out at 4 * 2 * 300 + 2000 = 4400 ms.
        await expect(call()).rejects.toBeInstanceOf(MediaStoreUnreachable);
      }
      // Two attempts each at most, with the SDK's short pause between.
      expect(Date.now() - started).toBeLessThan(4 * 2 * 300 + 2000);
    } finally {
      storage.close();
    }
  });
});
