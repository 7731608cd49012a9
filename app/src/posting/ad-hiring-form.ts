/*
 * Describes the job ad form as data and hands it to adFormScreen, which makes the screen. The
 * description is exported too, and its English texts are keyed by CSS selector.
 */
import { SECTIONS } from "../shell/sections.js";
import { adFormScreen } from "./adForm.js";
import type { AdKind } from "./adKind.js";
import markup from "./ad-hiring-form.html?raw";

/**
 * The number of stages is held twice, in the three lists of `stages` and in the "Step 1 of 3"
 * texts of `english`, so adding or dropping a stage means changing both.
 */
export const kind: AdKind = {
  section: SECTIONS[3],
  markup,
  title: "آگهی نیازمندی‌ها",
  tail: "credentialsFirst",
  stages: [
    ["firstLevelCatID", "caption"],
    ["description", "descriptionLatin"],
    ["location", "phoneNumber", "email"],
  ],
  listsHomeCities: false,
  keepsViewWhole: false,
  english: {
    "#lang_pageTitle": "Job Ad",
    "#lang_stage1": "Category and Title",
    "#lang_stageHeading1": "Category and Title",
    "#lang_stageCount1": "Step 1 of 3",
    'label[for="firstLevelCatID"]': "Main Category:",
    'label[for="caption"]': "Title in Farsi:",
    "#lang_stage2": "Description",
    "#lang_stageHeading2": "Description",
    "#lang_stageCount2": "Step 2 of 3",
    'label[for="description"]': "Description of Product or Service in Farsi:",
    'label[for="descriptionLatin"]': "Description of Product or Service in English:",
    "#lang_stage3": "Place and Contact",
    "#lang_stageHeading3": "Place and Contact",
    "#lang_stageCount3": "Step 3 of 3",
    'label[for="location"]': "Region:",
    'label[for="phoneNumber"]': "Phone Number:",
    'label[for="email"]': "Email:",
    'select option[value=""]': "-- Please Choose",
    "#saveForm": "Submit",
  },
};

export const screen = adFormScreen(kind);
