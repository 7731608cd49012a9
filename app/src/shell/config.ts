import type { Http } from "../platform/platform.js";

// Runtime settings from `config.json`, read once at boot so an operator can change them
// without rebuilding. Anything missing or malformed takes its default.

export interface AppConfig {
  /** Ends in a slash; absolute or relative to the page. */
  readonly serviceBaseUrl: string;
  readonly contact: { readonly tel1: string; readonly tel2: string; readonly email: string };
  readonly profiles: {
    readonly instagram: string;
    readonly facebook: string;
    readonly twitter: string;
  };
  readonly appleMapsQueryUrl: string;
  /**
   * Whether the phone asks for a push token: only once its projects carry the push service's own
   * settings (Android's Firebase file, iOS's push capability), without which Android's plugin fails.
   */
  readonly pushNotifications: boolean;
}

export const DEFAULT_CONFIG: AppConfig = {
  serviceBaseUrl: "/api/",
  contact: { tel1: "", tel2: "", email: "" },
  profiles: {
    instagram: "https://www.instagram.com/",
    facebook: "https://www.facebook.com/",
    twitter: "https://twitter.com/",
  },
  appleMapsQueryUrl: "https://maps.apple.com/?address=",
  pushNotifications: false,
};

function objectOf(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

export function parseConfig(json: unknown): AppConfig {
  const raw = objectOf(json);
  const contact = objectOf(raw.contact);
  const profiles = objectOf(raw.profiles);
  let base = textOr(raw.serviceBaseUrl, DEFAULT_CONFIG.serviceBaseUrl);
  if (!base.endsWith("/")) base += "/";
  return {
    serviceBaseUrl: base,
    contact: {
      tel1: textOr(contact.tel1, DEFAULT_CONFIG.contact.tel1),
      tel2: textOr(contact.tel2, DEFAULT_CONFIG.contact.tel2),
      email: textOr(contact.email, DEFAULT_CONFIG.contact.email),
    },
    profiles: {
      instagram: textOr(profiles.instagram, DEFAULT_CONFIG.profiles.instagram),
      facebook: textOr(profiles.facebook, DEFAULT_CONFIG.profiles.facebook),
      twitter: textOr(profiles.twitter, DEFAULT_CONFIG.profiles.twitter),
    },
    appleMapsQueryUrl: textOr(raw.appleMapsQueryUrl, DEFAULT_CONFIG.appleMapsQueryUrl),
    pushNotifications: raw.pushNotifications === true,
  };
}

/** Reads `config.json` beside the page; a missing or broken file leaves the defaults. */
export async function readConfig(http: Http): Promise<AppConfig> {
  const result = await http.get("config.json");
  if (!result.ok || result.status < 200 || result.status > 299) return DEFAULT_CONFIG;
  try {
    return parseConfig(JSON.parse(result.body));
  } catch {
    return DEFAULT_CONFIG;
  }
}
