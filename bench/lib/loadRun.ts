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

export async function loadRun(
  request: LoadRequest,
  options: { seconds: number; connections: number },
): Promise<LoadResult> {
  if (!new URL(request.url).hostname.startsWith("127."))
    throw new Error("load goes to 127.0.0.1 only");
  // Every reply's time, since autocannon's own summary has no 95th percentile.
  const times: number[] = [];
  const forms = request.forms ?? [];
  let next = 0;
  const distinct: autocannon.Request[] | undefined =
    forms.length === 0
      ? undefined
      : [
          {
            setupRequest: (raw) => {
              raw.body = forms[next % forms.length] ?? request.form;
              next += 1;
              return raw;
            },
          },
        ];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: request.url,
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded;charset=UTF-8" },
        body: request.form,
        ...(distinct === undefined ? {} : { requests: distinct }),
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
