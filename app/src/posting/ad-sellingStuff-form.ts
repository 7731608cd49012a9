import { SECTIONS } from "../shell/sections.js";
import { adFormScreen } from "./adForm.js";
import markup from "./ad-sellingStuff-form.html?raw";

export const screen = adFormScreen(
  SECTIONS[2],
  markup,
  "آگهی وسایل نو و کارکرده",
  { "#lang_pageTitle": "Used Stuff Ad" },
  { keyboard: false },
);
