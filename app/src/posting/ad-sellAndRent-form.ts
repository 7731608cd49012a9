/*
 * Builds the real estate ad screen from its section, markup, Persian title and English title.
 */
import { SECTIONS } from "../shell/sections.js";
import { adFormScreen } from "./adForm.js";
import markup from "./ad-sellAndRent-form.html?raw";

export const screen = adFormScreen(
  SECTIONS[1],
  markup,
  "آگهی فروش و اجاره ملک",
  { "#lang_pageTitle": "Real Estate Ad" },
  { keyboard: false },
);
