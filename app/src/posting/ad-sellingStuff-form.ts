/*
 * Describes the ad form for new and used goods as data and has adFormScreen make the screen from
 * it. The form runs over four stages, the last one for pictures, and its English texts are keyed
 * by CSS selector.
 */
import { SECTIONS } from "../shell/sections.js";
import { adFormScreen } from "./adForm.js";
import type { AdKind } from "./adKind.js";
import markup from "./ad-sellingStuff-form.html?raw";

/**
 * The stages list `provinceid` and `cityid`, yet their English labels are found by
 * `provinceidSelect` and `cityidSelect`, so both spellings need a look when one of these fields
 * changes. The step texts say "of 4" and have to agree with the number of lists in `stages`.
 */
export const kind: AdKind = {
  section: SECTIONS[2],
  markup,
  title: "آگهی وسایل نو و کارکرده",
  tail: "credentialsFirst",
  stages: [
    ["firstLevelCatID", "type", "caption"],
    ["price", "description", "descriptionLatin"],
    ["provinceid", "cityid", "phoneNumber", "email"],
    ["thumbnail", "pictures"],
  ],
  listsHomeCities: false,
  keepsViewWhole: false,
  english: {
    "#lang_pageTitle": "Used Stuff Ad",
    "#lang_stage1": "Category and Title",
    "#lang_stageHeading1": "Category and Title",
    "#lang_stageCount1": "Step 1 of 4",
    'label[for="firstLevelCatID"]': "Main Category:",
    'label[for="type"]': "Seller:",
    '#type option[value="1"]': "Owner",
    '#type option[value="2"]': "Store",
    'label[for="caption"]': "Title in Farsi:",
    "#lang_stage2": "Details",
    "#lang_stageHeading2": "Details",
    "#lang_stageCount2": "Step 2 of 4",
    'label[for="price"]': "Price:",
    'label[for="description"]': "Description of Product or Service in Farsi:",
    'label[for="descriptionLatin"]': "Description of Product or Service in English:",
    "#lang_stage3": "Place and Contact",
    "#lang_stageHeading3": "Place and Contact",
    "#lang_stageCount3": "Step 3 of 4",
    'label[for="provinceidSelect"]': "State:",
    'label[for="cityidSelect"]': "City:",
    'label[for="phoneNumber"]': "Phone Number:",
    'label[for="email"]': "Email:",
    "#lang_stage4": "Pictures",
    "#lang_stageHeading4": "Pictures",
    "#lang_stageCount4": "Step 4 of 4",
    "#lang_thumbnail": "Select Thumbnail",
    "#lang_thumbnailRemove": "Remove Thumbnail",
    "#lang_addMoreImages": "Add More Images",
    'select option[value=""]': "-- Please Choose",
    "#saveForm": "Submit",
  },
};

export const screen = adFormScreen(kind);
