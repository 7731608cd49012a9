/*
 * Builds the business ad screen from its section, markup, Persian title and English title.
 */
import { SECTIONS } from "../shell/sections.js";
import { adFormScreen } from "./adForm.js";
import markup from "./ad-businesses-form.html?raw";

export const screen = adFormScreen(
  SECTIONS[0],
  markup,
  "آگهی افراد و کسب‌وکارها",
  { "#lang_pageTitle": "Business Ad" },
  { keyboard: true },
);
