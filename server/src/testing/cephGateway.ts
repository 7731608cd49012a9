/**
 * A throwaway one-node object store for the tests and benchmarks: a monitor, one OSD on a sparse
 * file and the S3 gateway, all in a temporary folder of their own, on 127.0.0.1 at free ports,
 * with one user and one bucket; removed when stopped. The settings keep its start near ten
 * seconds and its answers in milliseconds (see the notes beside each).
 */
import { execFile } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { promisify } from "node:util";
import { CreateBucketCommand, S3Client } from "@aws-sdk/client-s3";
import { freePort } from "./freePort.js";

/**
 * Rejects when a program cannot be run or exits with an error, so a failed setup step below lands
 * in startGateway's catch. Arguments go as a list, with no shell to quote for.
 */
const run = promisify(execFile);

/** What a client needs to reach the bucket. */
export interface S3Access {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/** A client of the gateway, path-style as a test gateway wants; its caller destroys it. */
export function gatewayClient(
  access: Pick<S3Access, "endpoint" | "region" | "accessKeyId" | "secretAccessKey">,
): S3Client {
  // Path-style puts the bucket in the URL's path; as a subdomain it could not be joined to an IP
  // address such as 127.0.0.1.
  return new S3Client({
    endpoint: access.endpoint,
    region: access.region,
    forcePathStyle: true,
    credentials: { accessKeyId: access.accessKeyId, secretAccessKey: access.secretAccessKey },
  });
}

export interface Gateway {
  access: S3Access;
  /** Stops the gateway alone (the data stays); its clients then fail at once. */
  stopGateway(): Promise<void>;
  /**
   * Starts the gateway again on the same port and data, and resolves once the port accepts
   * connections.
   */
  startGateway(): Promise<void>;
  /**
   * Kills the daemons and deletes their folder; a second call does nothing.
   */
  stop(): Promise<void>;
}

/** The gateway's pools, made beforehand: left to it, start and first writes stall seconds. */
const pools = [
  ".rgw.root",
  "default.rgw.log",
  "default.rgw.control",
  "default.rgw.meta",
  "default.rgw.buckets.index",
  "default.rgw.buckets.data",
  "default.rgw.buckets.non-ec",
];

/**
 * The gateway's Ceph identity. The `-n` argument, the key made by `auth get-or-create` and the
 * section in configOf must agree on it, and the log read after a failed start is named after it.
 */
const RGW_NAME = "client.rgw.test";

/**
 * Builds the cluster in the order its parts depend on each other: keys, monitor, OSD, pools,
 * gateway, then the user and the bucket. Resolves only when the bucket exists; on a failure it
 * stops what was started, deletes the folder and throws.
 */
export async function startGateway(): Promise<Gateway> {
  const dir = await mkdtemp(path.join(tmpdir(), "zelmora-s3-"));
  // The daemons may run as the ceph user: the folder must be traversable.
  await chmod(dir, 0o755);
  const [monPort, rgwPort, bindLow] = [await freePort(), await freePort(), await freePort()];
  const conf = path.join(dir, "ceph.conf");
  const fsid = randomUUID();
  await writeFile(conf, configOf({ dir, fsid, monPort, rgwPort, bindLow }));
  const ceph = (...args: string[]) => run("ceph", ["-c", conf, "--connect-timeout", "20", ...args]);
  // The names are those of the pid files set in configOf: `mon` and `osd` come from `$type`, `rgw`
  // from the gateway's own section. The entries pushed to `running` must match them, or stopDaemon
  // finds no process.
  const pidOf = async (name: string) =>
    Number((await readFile(path.join(dir, `${name}.pid`), "utf8")).trim());
  const running: string[] = [];
  // At once, as a crash would: a clean stop takes the gateway seconds, and the data is thrown away.
  const stopDaemon = async (name: string) => {
    // Without a readable pid file there is nothing to kill.
    const pid = await pidOf(name).catch(() => undefined);
    if (pid === undefined) return;
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // The kill throws when the process has already gone, which leaves nothing to wait for.
      return;
    }
    // Waits up to about two seconds (100 times 20 ms) for the process to disappear, so that the
    // folder is not deleted under a daemon still writing to it.
    for (let i = 0; i < 100 && alive(pid); i += 1) await sleep(20);
  };
  const stopAll = async () => {
    // Last started, first stopped: gateway, OSD, monitor. The copy is needed because `reverse`
    // changes the array in place.
    for (const name of [...running].reverse()) await stopDaemon(name);
    running.length = 0;
  };
  const rgw = async () => {
    await run("radosgw", ["-c", conf, "-n", RGW_NAME]);
    // Noted before the wait, so a gateway that starts but never answers is still killed by
    // stopAll.
    running.push("rgw");
    await waitForPort(rgwPort);
  };
  try {
    const keyring = path.join(dir, "keyring");
    await run("ceph-authtool", [
      "--create-keyring",
      keyring,
      "--gen-key",
      "-n",
      "mon.",
      "--cap",
      "mon",
      "allow *",
    ]);
    // Adds the admin key to the same keyring, which the monitor's `--mkfs` below takes in; the
    // `ceph` commands then log in with it.
    await run("ceph-authtool", [
      keyring,
      "--gen-key",
      "-n",
      "client.admin",
      "--cap",
      "mon",
      "allow *",
      "--cap",
      "osd",
      "allow *",
      "--cap",
      "mgr",
      "allow *",
    ]);
    // The map carries the same fsid and address as the configuration, so that the monitor and its
    // clients mean the same cluster.
    const monmap = path.join(dir, "monmap");
    await run("monmaptool", [
      "--create",
      "--fsid",
      fsid,
      "--addv",
      "a",
      `[v2:127.0.0.1:${monPort}]`,
      monmap,
    ]);
    await run("ceph-mon", [
      "-c",
      conf,
      "--mkfs",
      "-i",
      "a",
      "--monmap",
      monmap,
      "--keyring",
      keyring,
    ]);
    await run("ceph-mon", ["-c", conf, "-i", "a"]);
    running.push("mon");
    const osdUuid = randomUUID();
    // One secret goes to two places: the monitor, through `osd new`, and the OSD's own keyring.
    // cephx refuses the OSD if they differ.
    const osdSecret = (await run("ceph-authtool", ["--gen-print-key"])).stdout.trim();
    await writeFile(path.join(dir, "osd.json"), JSON.stringify({ cephx_secret: osdSecret }));
    await ceph("osd", "new", osdUuid, "0", "-i", path.join(dir, "osd.json"));
    await mkdir(path.join(dir, "osd"), { recursive: true });
    await writeFile(path.join(dir, "osd", "keyring"), `[osd.0]\n\tkey = ${osdSecret}\n`);
    await run("ceph-osd", ["-c", conf, "-i", "0", "--mkfs", "--osd-uuid", osdUuid]);
    await run("ceph-osd", ["-c", conf, "-i", "0"]);
    running.push("osd");
    // Polls until the monitor reports the OSD up, for some twenty seconds plus the time of the
    // commands; the pools need a running OSD to be placed on.
    for (let i = 0; ; i += 1) {
      if ((await ceph("osd", "dump")).stdout.includes("osd.0 up")) break;
      if (i > 200) throw new Error("the OSD did not come up");
      await sleep(100);
    }
    await Promise.all(
      pools.map(async (pool) => {
        await ceph("osd", "pool", "create", pool, "8", "8");
        await ceph("osd", "pool", "application", "enable", pool, "rgw");
      }),
    );
    // The command prints the key in keyring form, so its output is saved unchanged where the
    // gateway's section looks for it. This must precede the gateway's start.
    const rgwKey = (
      await ceph("auth", "get-or-create", RGW_NAME, "mon", "allow rw", "osd", "allow rwx")
    ).stdout;
    await writeFile(path.join(dir, "rgw.keyring"), rgwKey);
    await rgw();
    const access: S3Access = {
      endpoint: `http://127.0.0.1:${rgwPort}`,
      bucket: "zelmora-test",
      region: "us-east-1",
      accessKeyId: randomBytes(10).toString("hex").toUpperCase(),
      secretAccessKey: randomBytes(20).toString("hex"),
    };
    await run("radosgw-admin", [
      "-c",
      conf,
      "-n",
      "client.admin",
      "user",
      "create",
      "--uid=zelmora",
      "--display-name=zelmora",
      `--access-key=${access.accessKeyId}`,
      `--secret-key=${access.secretAccessKey}`,
    ]);
    const client = gatewayClient(access);
    await client.send(new CreateBucketCommand({ Bucket: access.bucket }));
    client.destroy();
    let stopped = false;
    return {
      access,
      async stopGateway() {
        await stopDaemon("rgw");
        running.splice(running.indexOf("rgw"), 1);
      },
      startGateway: rgw,
      async stop() {
        if (stopped) return;
        // Set before the first await, so a call made while the first is still stopping returns at
        // once.
        stopped = true;
        await stopAll();
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await stopAll();
    // Read before the folder is deleted, for the end of the log goes into the error; a log that
    // does not exist counts as empty.
    const log = await readFile(path.join(dir, "log", "client.rgw.test.log"), "utf8").catch(
      () => "",
    );
    await rm(dir, { recursive: true, force: true });
    throw new Error(`the object store did not start: ${String(error)}\n${log.slice(-2000)}`, {
      cause: error,
    });
  }
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Tries up to 300 times, 50 ms apart, so about fifteen seconds when connections are refused at
 * once.
 */
async function waitForPort(port: number): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection is the expected answer while the gateway starts, so it counts as "not
      // yet" and does not reject.
      socket.once("error", () => {
        resolve(false);
      });
    });
    if (open) return;
    await sleep(50);
  }
  throw new Error(`nothing answers on port ${port}`);
}

function configOf(o: {
  dir: string;
  fsid: string;
  monPort: number;
  rgwPort: number;
  bindLow: number;
}): string {
  const { dir } = o;
  // `$name` and `$type` have no braces, so they reach Ceph as its own variables. One OSD can hold
  // only one copy, hence size 1 and chooseleaf type 0, which spreads copies over OSDs instead of
  // hosts.
  return `[global]
fsid = ${o.fsid}
mon host = [v2:127.0.0.1:${o.monPort}]
public addr = 127.0.0.1
cluster addr = 127.0.0.1
ms bind msgr1 = false
ms bind ipv6 = false
ms bind port min = ${o.bindLow}
ms bind port max = ${o.bindLow + 20}
keyring = ${dir}/keyring
run dir = ${dir}/run
admin socket = ${dir}/run/$name.asok
pid file = ${dir}/$type.pid
log file = ${dir}/log/$name.log
crash dir = ${dir}/crash
auth cluster required = cephx
auth service required = cephx
auth client required = cephx
osd pool default size = 1
osd pool default min size = 1
mon allow pool size one = true
osd crush chooseleaf type = 0
osd pool default pg num = 8
osd pool default pgp num = 8
osd pool default pg autoscale mode = off
mon max pg per osd = 1000

[mon]
mon data = ${dir}/mon

[osd]
osd data = ${dir}/osd
keyring = ${dir}/osd/keyring
osd objectstore = bluestore
bluestore block create = true
bluestore block size = 10G
bluestore cache autotune = false
bluestore cache size = 256M
osd memory target = 896M

[${RGW_NAME}]
keyring = ${dir}/rgw.keyring
rgw data = ${dir}/rgw
pid file = ${dir}/rgw.pid
rgw frontends = beast endpoint=127.0.0.1:${o.rgwPort} tcp_nodelay=1
`;
}
