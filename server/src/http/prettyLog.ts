/**
 * Readable one-line log records for a terminal (LOG_FORMAT=pretty, which `npm start` chooses
 * outside production): "12:04:05 WARN  message  key=value". Production keeps pino's JSON.
 */
import type { DestinationStream } from "pino";

const levelNames: Record<number, string> = {
  10: "TRACE",
  20: "DEBUG",
  30: "INFO",
  40: "WARN",
  50: "ERROR",
  60: "FATAL",
};

function oneLine(text: string): string {
  return text.replace(/\r?\n\s*/g, " | ");
}

function valueText(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** One pino JSON record as a line; a line that is not a record passes as it is. */
export function formatLogLine(line: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line.endsWith("\n") ? line : `${line}\n`;
  }
  const { level, time, msg, err, ...fields } = record;
  // Every record of one process carries the same two; a terminal needs neither.
  const rest = Object.fromEntries(
    Object.entries(fields).filter(([key]) => key !== "pid" && key !== "hostname"),
  );
  const clock = typeof time === "number" ? new Date(time).toISOString().slice(11, 19) : "";
  const name = (typeof level === "number" ? levelNames[level] : undefined) ?? valueText(level);
  const extras = Object.entries(rest).map(([key, value]) => `${key}=${valueText(value)}`);
  if (typeof err === "object" && err !== null) {
    const { type, message, stack } = err as { type?: string; message?: string; stack?: string };
    // The frame that threw, not the whole stack, keeps the record on one line.
    const where = stack?.split("\n").find((frame) => frame.trim().startsWith("at "));
    extras.push(`error=${type ?? "Error"}: ${message ?? ""}${where ? ` (${where.trim()})` : ""}`);
  }
  const text = `${clock} ${name.padEnd(5)} ${valueText(msg ?? "")}`;
  return `${oneLine(extras.length > 0 ? `${text}  ${extras.join(" ")}` : text)}\n`;
}

export function prettyLogStream(out: NodeJS.WritableStream = process.stdout): DestinationStream {
  return {
    write(line: string) {
      out.write(formatLogLine(line));
    },
  };
}
