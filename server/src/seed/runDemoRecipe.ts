/**
 * Runs a demo recipe: a list of steps, in order, each making one value (most by a draw) that it
 * keeps under `let` for the later steps, puts in the listing's field `set`, or both. The draws are
 * made in the steps' order, so one seed gives the same listings on every start.
 */
import { listingFields } from "../domain/listingFields.js";
import type { Random } from "./createRandom.js";
import { groupThousands, persianNumber } from "../domain/persianNumbers.js";
import { fillIn, slugOf } from "./demoText.js";
import type { BusinessText, DemoExpr, DemoRegion, DemoStep, FaEn } from "./readDemoData.js";

type Scope = Record<string, unknown>;
/** Persian or Latin letters, as the index of a FaEn pair. */
type Letters = 0 | 1;

export interface RecipeDeps {
  random: Random;
  shared: Readonly<Record<string, DemoStep[]>>;
  /** What the steps' paths start from. */
  scope: Scope;
  place: (homeShare: number) => unknown;
  businessName: (text: BusinessText) => FaEn;
}

export function shuffled<T>(random: Random, items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = random.int(0, i);
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

const isFaEn = (value: unknown): value is FaEn =>
  Array.isArray(value) && value.length === 2 && value.every((part) => typeof part === "string");

/** A value as text: numbers grouped, lists as sentences, regions by their caption. */
function textOf(value: unknown, letters: Letters): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return letters ? groupThousands(value) : persianNumber(value);
  if (isFaEn(value)) return value[letters];
  if (Array.isArray(value)) return value.map((part) => textOf(part, letters)).join(" ");
  const region = value as Partial<DemoRegion> | null;
  if (region?.enCaption !== undefined) return letters ? region.enCaption : String(region.caption);
  throw new Error(`a demo recipe cannot write ${JSON.stringify(value)}`);
}

const roundTo = (value: number, step: number): number =>
  Math.max(step, Math.round(value / step) * step);

/** The listing's fields the steps set, and `logo` and `photos`: what pictures it has. */
export function runDemoRecipe(steps: readonly DemoStep[], deps: RecipeDeps): Scope {
  const { random, scope } = deps;
  const fields: Scope = {};
  const lookup = (path: string): unknown =>
    fillIn(path, (inner) => textOf(lookup(inner), 1))
      .split(".")
      .reduce((value: unknown, name) => {
        const next = (value as Scope | null)?.[name];
        if (next === undefined) throw new Error(`a demo recipe has no ${path}`);
        return next;
      }, scope);
  const list = (path: string): unknown[] => {
    const value = lookup(path);
    if (Array.isArray(value)) return value;
    throw new Error(`${path} is no list in a demo recipe`);
  };
  const number = (bound: unknown) => Number(typeof bound === "string" ? lookup(bound) : bound);
  // `{#4}` is four digits, drawn one by one.
  const write = (template: string, letters: Letters): string =>
    fillIn(template, (place) =>
      place.startsWith("#")
        ? Array.from({ length: Number(place.slice(1)) }, () => String(random.int(0, 9))).join("")
        : textOf(lookup(place), letters),
    );
  const both = ({ fa, en }: { fa: string; en: string }): FaEn => [write(fa, 0), write(en, 1)];
  const holds = (condition: string): boolean => {
    const [, not, path, word] = /^(!?)([\w.]+)(?:=(\w+))?$/.exec(condition) ?? [];
    if (path === undefined) throw new Error(`a demo recipe cannot test ${condition}`);
    const value = lookup(path);
    return (word === undefined ? Boolean(value) : value === word) !== (not === "!");
  };

  const make = (expr: DemoExpr): unknown => {
    if (typeof expr !== "object" || expr === null) return expr;
    const otherwise = () => (expr.else === undefined ? null : make(expr.else));
    if (expr.if !== undefined && !holds(expr.if)) return otherwise();
    const sure = expr.sureIf !== undefined && holds(expr.sureIf);
    if (!sure && expr.chance !== undefined && !random.chance(expr.chance)) return otherwise();
    if ("value" in expr) return expr.value;
    if ("ref" in expr) return lookup(expr.ref);
    if ("pick" in expr) return random.pick(list(expr.pick));
    if ("shuffle" in expr) return shuffled(random, list(expr.shuffle));
    if ("slug" in expr) return slugOf(textOf(lookup(expr.slug), 1));
    if ("int" in expr) {
      const [min, max] = typeof expr.int === "string" ? list(expr.int) : expr.int;
      const drawn = random.int(number(min), Math.min(number(max), expr.atMost ?? Infinity));
      const step = expr.roundTo;
      if (step === undefined) return drawn;
      if (!Array.isArray(step)) return roundTo(drawn, number(step));
      return roundTo(drawn, step.filter(([above]) => drawn > above).at(-1)?.[1] ?? 1);
    }
    if ("template" in expr) return both(lookup(expr.template) as BusinessText);
    if ("use" in expr) {
      const shared = deps.shared[expr.use];
      if (shared === undefined) throw new Error(`no shared demo recipe ${expr.use}`);
      return run(shared);
    }
    if ("place" in expr) return deps.place(expr.place);
    if ("businessName" in expr) return deps.businessName(lookup(expr.businessName) as BusinessText);
    const { fa, en } = expr;
    if (fa !== undefined && en !== undefined) return both({ fa, en });
    if (fa !== undefined || en !== undefined)
      return write(fa ?? en ?? "", fa === undefined ? 1 : 0);
    throw new Error(`a demo recipe step makes nothing: ${JSON.stringify(expr)}`);
  };

  /** A pair goes to a field and its Latin twin; numbers are text unless the field is an id. */
  const put = (name: string, value: unknown): void => {
    const field = listingFields[name as keyof typeof listingFields] as { kind: string } | undefined;
    if (isFaEn(value)) {
      put(name, value[0]);
      put(`${name}Latin`, value[1]);
    } else if (name === "logo" || name === "photos" || field?.kind === "id") fields[name] = value;
    else if (field === undefined) throw new Error(`a demo recipe sets ${name}, no listing field`);
    else fields[name] = textOf(value, 1);
  };
  const run = (recipe: readonly DemoStep[]): unknown => {
    let last: unknown = null;
    for (const step of recipe) {
      last = make(step);
      if (step.let !== undefined) scope[step.let] = last;
      if (step.set !== undefined && last !== null) put(step.set, last);
    }
    return last;
  };
  run(steps);
  return fields;
}
