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
  | "favourites"
  /** The screen a visitor sent to sign in goes back to afterwards. */
  | "returnAfterSignIn"
  /** The conversation the conversation screen opens. */
  | "conversationId"
  /** Messages written but not yet taken by the service (conversationOutbox.ts); the member's own. */
  | "conversationOutbox"
  /** Messages the service refused for good, kept to show in their conversation; the member's own. */
  | "conversationFailed"
  /** The conversations' safety note has been shown on this device. */
  | "chatSafetyNoteSeen";
