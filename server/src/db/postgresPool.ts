/**
 * The one way the service makes a pool of PostgreSQL connections (its own, and each read
 * thread's). A connection that the server ends or that is cut emits `error`; with nobody
 * listening that ends the process. The pool listens on its idle connections only, so every
 * connection gets a listener of its own as it is made, which covers the time a request holds it.
 * The statement running on it fails by itself, and the pool drops the connection when it is given
 * back (pg gives back no connection that has failed) and opens new ones once the server is back.
 */
import pg from "pg";

export function newPostgresPool(config: pg.PoolConfig): pg.Pool {
  const pool = new pg.Pool(config);
  // What failed reaches the request that was using the connection, as its statement's error.
  pool.on("error", () => undefined);
  pool.on("connect", (client) => {
    client.on("error", () => undefined);
  });
  return pool;
}
