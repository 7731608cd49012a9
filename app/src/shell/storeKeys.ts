/** Every local store key the app uses. */
export type StoreKey =
  | "language"
  | "loggedIn"
  | "mobile"
  | "adsListModuleNumber"
  | "adsListCatID"
  | "showCatFilter"
  | "categoriesPageModuleNumber"
  | "searchQuery"
  | "showAdModuleNumber"
  | "showAdAdID"
  | "myAdsListModuleNumber"
  | "modifyAdID"
  /** A visitor's favourites, until a sign-in hands them to the service (deviceFavourites.ts). */
  | "favourites";
