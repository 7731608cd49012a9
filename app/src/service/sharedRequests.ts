import type { Field } from "./formEncoding.js";
import { COMMON_FIELD, type ServiceClient, type ServiceResult } from "./serviceClient.js";

/** Requests that several screens send. Each returns the raw result; callers read the envelope. */

export function checkSessionRequest(service: ServiceClient): Promise<ServiceResult> {
  return service.get("app-api-checkSession.php");
}

export function loginRequest(
  service: ServiceClient,
  mobile: string,
  password: string,
): Promise<ServiceResult> {
  return service.postForm("login.php", [COMMON_FIELD, ["mobile", mobile], ["password", password]]);
}

export function adsCatsRequest(
  service: ServiceClient,
  moduleNumber: string,
  parentId: string,
): Promise<ServiceResult> {
  return service.postForm("app-api-adsCats.php", [
    ["mn", moduleNumber],
    ["pid", parentId],
  ]);
}

export function citiesRequest(service: ServiceClient, parentId: string): Promise<ServiceResult> {
  return service.postForm("app-api-cities.php", [["pid", parentId]]);
}

/** The fields of a list request; those a caller leaves out are not sent. */
export interface AdsQuery {
  readonly mn: string;
  readonly cid: string;
  readonly at: string;
  readonly nr: string;
  readonly sid?: string;
  readonly q?: string;
  readonly qc?: readonly string[];
  /** The lowest and highest price, as typed; sent only when given. */
  readonly pmin?: string;
  readonly pmax?: string;
}

export function adsFields(query: AdsQuery): Field[] {
  const fields: Field[] = [
    ["mn", query.mn],
    ["cid", query.cid],
    ["at", query.at],
    ["ob", "0"],
    ["nr", query.nr],
  ];
  if (query.sid !== undefined) fields.push(["sid", query.sid]);
  if (query.q !== undefined) fields.push(["q", query.q]);
  if (query.qc !== undefined) fields.push(["qc", query.qc]);
  if (query.pmin !== undefined) fields.push(["pmin", query.pmin]);
  if (query.pmax !== undefined) fields.push(["pmax", query.pmax]);
  return fields;
}

export function adsRequest(service: ServiceClient, query: AdsQuery): Promise<ServiceResult> {
  return service.postForm("app-api-ads.php", adsFields(query));
}
