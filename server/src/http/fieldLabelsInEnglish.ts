/**
 * The English of every label in fieldLabels.ts, keyed by the same wire names, as the English
 * forms of the app call their fields.
 */
import type { Label } from "./fieldLabels.js";

export const englishFieldLabels: Readonly<Record<string, Label>> = {
  firstLevelCatID: { label: "Category", 1: "Main Category", 2: "Listing Type" },
  secondLevelCatID: { label: "Subcategory", 2: "Property Type" },
  type: { label: "Type", 2: "Owner or Realtor", 3: "Seller" },
  caption: { label: "Title", 1: "Business Name" },
  captionLatin: "Service or Product",
  description: "Description",
  descriptionLatin: "Description (English)",
  price: "Price",
  area: "Space",
  rooms: "Rooms",
  bathrooms: "Bathrooms",
  buildingNo: "Building No",
  street: "Street Name",
  provinceid: "State",
  cityid: "City",
  postalCode: "Postal Code",
  location: "Region",
  phoneNumber: "Phone Number",
  faxNumber: "Fax Number",
  email: "Email",
  website: "Website",
  instagram: "Instagram",
  facebook: "Facebook",
  twitter: "Twitter",
  thumbnail: { label: "Thumbnail", 1: "Logo" },
  "images[]": "Pictures",
  // sign-in and sign-up
  mobile: "Mobile",
  password: "Password",
  m: "Mobile",
  c: "Verification Code",
  firstname: "First Name",
  lastname: "Last Name",
  p: "Password",
  pc: "Repeat Password",
  // the account screens
  currentPassword: "Current Password",
  newPassword: "New Password",
  newPasswordConfirm: "Repeat New Password",
  cardType: "Card Type",
  cardHolder: "Card Holder's Name",
  cardNumber: "Card Number",
  cvv: "CVV2",
  expiry: "Expiry Date",
  subject: "Subject",
  message: "Message",
  // the search screen
  q: "Search Text",
  qc: "City Area",
  // the price range of the lists and the search
  pmin: "Lowest Price",
  pmax: "Highest Price",
};
