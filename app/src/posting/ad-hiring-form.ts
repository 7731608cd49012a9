import { SECTIONS } from "../shell/sections.js";
import { adFormScreen } from "./adForm.js";
import markup from "./ad-hiring-form.html?raw";

export const screen = adFormScreen(
  SECTIONS[3],
  markup,
  "آگهی نیازمندی‌ها",
  { "#lang_pageTitle": "Job Ad" },
  { keyboard: false },
);
