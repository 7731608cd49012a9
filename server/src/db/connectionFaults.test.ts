/*
 * Checks isConnectionFault() against a table of errors shaped like those of the drivers, each
 * paired with the expected verdict. Nothing connects to a database.
 */
import { describe, expect, it } from "vitest";
import { isConnectionFault } from "./connectionFaults.js";

/**
 * The default message matches none of the driver messages, so the verdict rests on the code alone.
 */
const withCode = (code: string, message = "failed") => Object.assign(new Error(message), { code });

describe("a connection fault", () => {
  it("is the drivers' sign of a database out of reach, and nothing else", () => {
    // Near misses matter most here: 57P01 is a fault, but 57014, of the same class 57, is not. An
    // error's cause is not looked into, so a TypeError caused by ECONNRESET gives false, as does
    // the bare string, which is no Error.
    const cases: [error: unknown, fault: boolean][] = [
      [withCode("ECONNREFUSED", "connect ECONNREFUSED 127.0.0.1:5432"), true],
      [
        new AggregateError([withCode("ECONNREFUSED"), withCode("ECONNREFUSED")], "all failed"),
        true,
      ],
      [new Error("Connection terminated unexpectedly"), true],
      [withCode("57P01", "terminating connection due to administrator command"), true],
      [
        withCode("57P02", "terminating connection because of crash of another server process"),
        true,
      ],
      [withCode("57P03", "the database system is starting up"), true],
      [withCode("08006"), true],
      [withCode("SQLITE_BUSY", "database is locked"), true],
      [withCode("SQLITE_IOERR_WRITE"), true],
      [withCode("SQLITE_CANTOPEN"), true],
      // Bugs and refusals: a statement that is wrong, a constraint, a shutdown of ours.
      [withCode("42P01", 'relation "regions" does not exist'), false],
      [withCode("23505", "duplicate key value violates unique constraint"), false],
      [withCode("57014", "canceling statement due to statement timeout"), false],
      [withCode("SQLITE_CONSTRAINT_UNIQUE"), false],
      [withCode("SQLITE_ERROR", "no such table: regions"), false],
      [new TypeError("fetch failed", { cause: withCode("ECONNRESET") }), false],
      [new Error("a read thread stopped before it answered"), false],
      ["ECONNRESET", false],
    ];
    // The error's text labels the assertion, so a failure names its case.
    for (const [error, fault] of cases) expect(isConnectionFault(error), String(error)).toBe(fault);
  });
});
