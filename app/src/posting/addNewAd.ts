import "../styles/posting.css";
import { basicScreen } from "../shell/basicScreen.js";
import { applyLanguage } from "../shell/startSequence.js";
import markup from "./addNewAd.html?raw";

export const ENGLISH_TEXTS = {
  "#lang_addNewAd": "New Ad",
  "#lang_newAdIntro": "Choose the kind of listing to post.",
  "#lang_newBusiness": "Add a Business",
  "#lang_newSellAndRent": "Add a Free Property Listing",
  "#lang_newSellingStuff": "Add a Free Used Stuff Listing",
  "#lang_newHiring": "Add a Free Job and Hiring Listing",
};

/** The choice of kind; each entry is a plain link to its form, which opens for a new listing. */
export const screen = basicScreen({
  markup,
  access: "guarded",
  header: { titleId: "lang_addNewAd", title: "ثبت آگهی جدید" },
  english: ENGLISH_TEXTS,
  steps: (context) => ({
    start: (controller) => {
      applyLanguage(context, controller);
      context.checkSession();
    },
  }),
});
