import type { Field } from "./formEncoding.js";
import { field, listField, textField, type Reply } from "./replies.js";
import { COMMON_FIELD, type ServiceClient, type ServiceResult } from "./serviceClient.js";
import type { AdsQuery } from "./sharedRequests.js";

/**
 * The saved searches requests, each for the member the request names and in the success
 * envelope: list (with the daily SMS switch), add, open (answers what to run, and the count of
 * new matches starts again), remove, and the SMS switch.
 */

/** A search as it is saved: the fields of the list request that say what it finds. */
export interface SearchToSave {
  readonly name: string;
  readonly mn: string;
  readonly cid: string;
  readonly q?: string;
  readonly qc?: readonly string[];
  readonly pmin?: string;
  readonly pmax?: string;
}

/** A city a saved search is limited to, named in both languages where the service has both. */
export interface SavedSearchCity {
  readonly caption: string;
  readonly enCaption?: string;
}

export interface SavedSearch extends SearchToSave {
  readonly id: string;
  readonly newMatches: number;
  readonly cities: readonly SavedSearchCity[];
}

function citiesOf(raw: Record<string, unknown>): SavedSearchCity[] {
  return listField(raw, "cities").flatMap((city) => {
    const caption = textField(city, "caption");
    if (caption === undefined || caption === "") return [];
    const enCaption = textField(city, "enCaption");
    return [enCaption === undefined || enCaption === "" ? { caption } : { caption, enCaption }];
  });
}

/** Whether a save found the search kept already. */
export const alreadySavedIn = (reply: Reply): boolean => field(reply, "alreadySaved") === true;

const memberFields = (service: ServiceClient): Field[] => [
  COMMON_FIELD,
  ...service.formCredentialFields(),
];

export function savedSearchesListRequest(service: ServiceClient): Promise<ServiceResult> {
  return service.postForm("savedSearches/list", memberFields(service));
}

export function saveSearchRequest(
  service: ServiceClient,
  search: SearchToSave,
): Promise<ServiceResult> {
  const fields: Field[] = [
    ...memberFields(service),
    ["mn", search.mn],
    ["cid", search.cid],
    ["name", search.name],
  ];
  // Only undefined leaves a text field out, so an empty q is still sent. An empty qc is skipped
  // here, as a list with no elements has nothing to send.
  if (search.q !== undefined) fields.push(["q", search.q]);
  if (search.qc !== undefined && search.qc.length > 0) fields.push(["qc", search.qc]);
  if (search.pmin !== undefined) fields.push(["pmin", search.pmin]);
  if (search.pmax !== undefined) fields.push(["pmax", search.pmax]);
  return service.postForm("savedSearches/add", fields);
}

export function openSavedSearchRequest(service: ServiceClient, id: string): Promise<ServiceResult> {
  return service.postForm("savedSearches/open", [...memberFields(service), ["id", id]]);
}

export function removeSavedSearchRequest(
  service: ServiceClient,
  id: string,
): Promise<ServiceResult> {
  return service.postForm("savedSearches/remove", [...memberFields(service), ["id", id]]);
}

/**
 * Switching off is sent outright as "0", not by leaving the field out.
 */
export function smsDigestRequest(service: ServiceClient, on: boolean): Promise<ServiceResult> {
  return service.postForm("savedSearches/sms", [...memberFields(service), ["on", on ? "1" : "0"]]);
}

function savedSearchOf(raw: Record<string, unknown>): SavedSearch | undefined {
  const id = textField(raw, "id");
  const mn = textField(raw, "mn");
  if (id === undefined || id === "" || mn === undefined) return undefined;
  const cities = field(raw, "qc");
  const qc = Array.isArray(cities)
    ? cities.filter((city): city is number => typeof city === "number").map(String)
    : [];
  const q = textField(raw, "q");
  const pmin = textField(raw, "pmin");
  const pmax = textField(raw, "pmax");
  const newMatches = field(raw, "newMatches");
  return {
    id,
    name: textField(raw, "name") ?? "",
    mn,
    cid: textField(raw, "cid") ?? "0",
    ...(q === undefined ? {} : { q }),
    ...(qc.length === 0 ? {} : { qc }),
    ...(pmin === undefined ? {} : { pmin }),
    ...(pmax === undefined ? {} : { pmax }),
    newMatches: typeof newMatches === "number" && newMatches > 0 ? newMatches : 0,
    cities: citiesOf(raw),
  };
}

export function savedSearchesOf(reply: Reply): SavedSearch[] {
  // An entry that was dropped becomes an empty array, which flatMap removes without leaving a gap.
  return listField(reply, "savedSearches").flatMap((raw) => savedSearchOf(raw) ?? []);
}

/**
 * This reply holds one object instead of a list; undefined means there is nothing to run.
 */
export function openedSearchOf(reply: Reply): SavedSearch | undefined {
  const raw = field(reply, "savedSearch");
  return typeof raw === "object" && raw !== null && !Array.isArray(raw)
    ? savedSearchOf(raw as Record<string, unknown>)
    : undefined;
}

/** The list request that runs a saved search, as the ads list and the search send theirs. */
export function adsQueryOf(search: SearchToSave, rows: string): AdsQuery {
  // Fields are picked by name, so the id, name and newMatches of a SavedSearch do not reach the
  // query.
  return {
    mn: search.mn,
    cid: search.cid,
    at: "0",
    nr: rows,
    ...(search.q === undefined ? {} : { q: search.q }),
    ...(search.qc === undefined ? {} : { qc: search.qc }),
    ...(search.pmin === undefined ? {} : { pmin: search.pmin }),
    ...(search.pmax === undefined ? {} : { pmax: search.pmax }),
  };
}
