import { isPresentValue, listField, textField, thumbnailWebpOf, type Reply } from "./replies.js";
import { COMMON_FIELD, type ServiceClient, type ServiceResult } from "./serviceClient.js";

/**
 * The favourites requests. The member's own (list, add, remove, merge) name the member as every
 * member request does; the look-up names nobody, for the favourites a visitor's device keeps.
 * Each replies in the success envelope; list, merge and look with the favourites.
 */

const memberFields = (service: ServiceClient) => [COMMON_FIELD, ...service.formCredentialFields()];

export function favouritesListRequest(service: ServiceClient): Promise<ServiceResult> {
  return service.postForm("favourites/list", memberFields(service));
}

export function favouriteAddRequest(
  service: ServiceClient,
  moduleNumber: string,
  adId: string,
): Promise<ServiceResult> {
  return service.postForm("favourites/add", [
    ...memberFields(service),
    ["mn", moduleNumber],
    ["ai", adId],
  ]);
}

export function favouriteRemoveRequest(
  service: ServiceClient,
  adId: string,
): Promise<ServiceResult> {
  return service.postForm("favourites/remove", [...memberFields(service), ["ai", adId]]);
}

/** The device's favourites, newest first, handed to the member who has just signed in. */
export function favouritesMergeRequest(
  service: ServiceClient,
  adIds: readonly string[],
): Promise<ServiceResult> {
  return service.postForm("favourites/merge", [...memberFields(service), ["ai", adIds]]);
}

export function favouritesLookRequest(
  service: ServiceClient,
  adIds: readonly string[],
): Promise<ServiceResult> {
  return service.postForm("favourites/look", [["ai", adIds]]);
}

/** A favourite: its listing's summary, or only its id once the listing has gone. */
export type FavouriteItem =
  | {
      readonly gone: false;
      readonly id: string;
      readonly moduleNumber: string;
      readonly caption: string;
      readonly captionLatin: string;
      readonly adType: number;
      readonly thumbnail: string;
      /** The thumbnail's lighter WebP copy; absent where the service has none. */
      readonly thumbnailWebp?: string;
    }
  | { readonly gone: true; readonly id: string };

export function favouritesOf(reply: Reply): FavouriteItem[] {
  return listField(reply, "favourites").flatMap((raw): FavouriteItem[] => {
    const id = textField(raw, "id");
    if (id === undefined || id === "") return [];
    if (raw.gone === true) return [{ gone: true, id }];
    return [
      {
        gone: false,
        id,
        moduleNumber: textField(raw, "mn") ?? "",
        caption: textField(raw, "caption") ?? "",
        captionLatin: textField(raw, "captionLatin") ?? "",
        adType: typeof raw.adType === "number" ? raw.adType : 0,
        thumbnail: isPresentValue(raw.thumbnail) ? (textField(raw, "thumbnail") ?? "") : "",
        ...thumbnailWebpOf(raw),
      },
    ];
  });
}
