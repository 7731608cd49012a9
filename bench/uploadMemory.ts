/**
 * Memory of the service under anonymous uploads: 16 visitors at once, each sending a 32 MB
 * multipart body (four 8 MB files) to a listing save and to the sign-in, neither signed in.
 * The service reads no file for them into memory (the one file the wire lets precede the
 * pass-through fields goes to its upload area on disk), so its resident memory may rise by at
 * most 200 MB. Runs the service in a process of its own and samples its resident set.
 */
import { readFile } from "node:fs/promises";
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { budgetLine } from "./lib/budgetLine.js";
import { startTarget } from "./lib/targets.js";

const VISITORS = 16;
const FILE_BYTES = 8 * 1024 * 1024;
const FILES = 4;
const RISE_BUDGET = 200_000_000;
const REQUEST_LIMIT_MS = 60_000;

async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return Number(kb ?? 0) * 1024;
}

const boundary = "zelmora-bench-boundary";
const fileBytes = Buffer.alloc(FILE_BYTES, 0x5a);

/** Writes a 32 MB multipart body: the form's text fields, then the files, as the app sends them. */
function send(
  url: string,
  fields: readonly [string, string][],
  fileField: string,
): Promise<string> {
  return new Promise((resolve) => {
    const head = fields
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join("");
    const fileHead = (i: number) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${i === 0 ? "thumbnail" : fileField}"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const length =
      Buffer.byteLength(head) +
      Array.from(
        { length: FILES },
        (_, i) => Buffer.byteLength(fileHead(i)) + FILE_BYTES + 2,
      ).reduce((a, b) => a + b, 0) +
      Buffer.byteLength(`--${boundary}--\r\n`);
    const req = request(url, {
      method: "POST",
      headers: {
        "content-type": `multipart/form-data; boundary=${boundary}`,
        "content-length": length,
      },
    });
    let answer = "";
    const timer = setTimeout(() => req.destroy(), REQUEST_LIMIT_MS);
    req.on("response", (res) => {
      res.on("data", (chunk: Buffer) => (answer += chunk.toString("utf8")));
      res.on("end", () => {
        clearTimeout(timer);
        resolve(answer);
      });
    });
    // The service closes the connection once it has refused; the rest of the body is not read.
    req.on("error", () => {
      clearTimeout(timer);
      resolve(answer || "(connection closed)");
    });
    void (async () => {
      const write = (chunk: string | Buffer) =>
        new Promise<void>((done) => {
          if (req.destroyed || !req.write(chunk)) req.once("drain", done).once("close", done);
          else done();
        });
      await write(head);
      for (let i = 0; i < FILES && !req.destroyed; i += 1) {
        await write(fileHead(i));
        await write(fileBytes);
        await write("\r\n");
      }
      if (!req.destroyed) req.end(`--${boundary}--\r\n`);
    })();
  });
}

const dataDir = await mkdtemp(path.join(tmpdir(), "zelmora-bench-upload-"));
const service = await startTarget(["service", dataDir]);
try {
  const pid = service.pid;
  if (pid === undefined) throw new Error("no process id for the service");
  const save = new URL("api/profile/businesses?id=0", service.url).href;
  const login = new URL("api/login.php", service.url).href;
  // Warm up the routes once, so the rise measures the load and not the first use.
  await send(save, [["a", "1"]], "images[]");
  await send(login, [["a", "1"]], "avatar");
  const before = await residentBytes(pid);
  let peak = before;
  const sampler = setInterval(() => {
    void residentBytes(pid).then((bytes) => (peak = Math.max(peak, bytes)));
  }, 10);
  const started = Date.now();
  const answers = await Promise.all(
    Array.from({ length: VISITORS }, (_, i) =>
      i % 2 === 0
        ? send(
            save,
            [
              ["id", "0"],
              ["caption", "x"],
            ],
            "images[]",
          )
        : send(
            login,
            [
              ["a", "1"],
              ["mobile", "09121234567"],
              ["password", "x"],
            ],
            "avatar",
          ),
    ),
  );
  clearInterval(sampler);
  const codes = answers.map((a) => /"code":"(\w+)"/.exec(a)?.[1] ?? a.slice(0, 40));
  process.stdout.write(
    `${VISITORS} anonymous 32 MB uploads in ${Date.now() - started} ms, answered ${[...new Set(codes)].join(", ")}\n`,
  );
  process.stdout.write(
    `${budgetLine({ label: "resident memory rise, 16 × 32 MB anonymous", value: peak - before, limit: RISE_BUDGET, unit: "MB" })}\n`,
  );
} finally {
  await service.stop();
  await rm(dataDir, { recursive: true, force: true });
}
