/** One bounded autocannon run against 127.0.0.1, with its throughput and latency percentiles. */
import autocannon from "autocannon";

export interface LoadRequest {
  /** http://127.0.0.1:<port>/… */
  url: string;
  /** A form-encoded body, sent as the client sends it. */
  form: string;
  /**
   * Bodies to send one after another across all connections instead, each in turn, so that no
   * two requests close together ask the same.
   */
  forms?: readonly string[];
  /**
   * Paths on the url's host to GET instead of the POST, one after another across all
   * connections (pictures, each in turn).
   */
  paths?: readonly string[];
}

export interface LoadResult {
  requestsPerSecond: number;
  p95Ms: number;
  p99Ms: number;
  /** Replies that were not 2xx, and connection errors and timeouts. */
  failures: number;
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

/** The better of two runs: other work on the machine lowers a figure, never raises it. */
export function better(best: LoadResult | undefined, result: LoadResult): LoadResult {
  return best === undefined || result.requestsPerSecond > best.requestsPerSecond ? result : best;
}

/** Requests that take each of `values` in turn, across all connections. */
function inTurn(
  values: readonly string[],
  set: (raw: autocannon.Request, value: string) => void,
): autocannon.Request[] {
  let next = 0;
  return [
    {
      setupRequest: (raw) => {
        const value = values[next % values.length];
        next += 1;
        if (value !== undefined) set(raw, value);
        return raw;
      },
    },
  ];
}

export async function loadRun(
  request: LoadRequest,
  options: { seconds: number; connections: number },
): Promise<LoadResult> {
  if (!new URL(request.url).hostname.startsWith("127."))
    throw new Error("load goes to 127.0.0.1 only");
  // Every reply's time, since autocannon's own summary has no 95th percentile.
  const times: number[] = [];
  const forms = request.forms ?? [];
  const paths = request.paths ?? [];
  const asked: autocannon.Options =
    paths.length > 0
      ? {
          url: request.url,
          method: "GET",
          requests: inTurn(paths, (raw, path) => {
            raw.path = path;
          }),
        }
      : {
          url: request.url,
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded;charset=UTF-8" },
          body: request.form,
          ...(forms.length === 0
            ? {}
            : {
                requests: inTurn(forms, (raw, form) => {
                  raw.body = form;
                }),
              }),
        };
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        ...asked,
        connections: options.connections,
        duration: options.seconds,
        timeout: 10,
      },
      (error: unknown, done: autocannon.Result) => {
        if (error === null || error === undefined) resolve(done);
        else reject(error instanceof Error ? error : new Error("autocannon failed"));
      },
    );
    instance.on("response", (_client, _status, _bytes, responseTime) => {
      times.push(responseTime);
    });
  });
  times.sort((a, b) => a - b);
  return {
    requestsPerSecond: result.requests.total / (result.duration || options.seconds),
    p95Ms: percentile(times, 0.95),
    p99Ms: percentile(times, 0.99),
    failures: result.non2xx + result.errors + result.timeouts,
  };
}
