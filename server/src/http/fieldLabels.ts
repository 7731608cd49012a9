/**
 * The labels of the wire fields as the member sees them on the client's forms, which refusals
 * name a field by. A listing form may call a field otherwise than the rest (the businesses form's
 * caption is the business's name): its section says so. Fields the member never types (`a`,
 * `action`, the list requests' numbers) have no label, and a refusal names them as they are sent.
 * Their English is in fieldLabelsInEnglish.ts.
 */
import { refusal, type Refusal, type RefusalName } from "../errors.js";
import type { FormFieldName } from "../domain/listingFields.js";
import type { ModuleNumber } from "../domain/modules.js";
import type { Language } from "../messageLanguage.js";
import { englishFieldLabels } from "./fieldLabelsInEnglish.js";

export type Label = string | ({ label: string } & Partial<Record<ModuleNumber, string>>);

const listingLabels = {
  firstLevelCatID: { label: "دسته", 1: "دسته اصلی", 2: "نوع آگهی" },
  secondLevelCatID: { label: "زیردسته", 2: "نوع ملک" },
  type: { label: "نوع", 2: "مالک یا مشاور املاک", 3: "فروشنده" },
  caption: { label: "عنوان آگهی", 1: "نام کسب‌وکار" },
  captionLatin: "خدمت یا محصول",
  description: "توضیحات",
  descriptionLatin: "توضیحات (انگلیسی)",
  price: "قیمت",
  area: "متراژ",
  rooms: "تعداد اتاق",
  bathrooms: "تعداد حمام",
  buildingNo: "شماره ساختمان",
  street: "نام خیابان",
  provinceid: "ایالت",
  cityid: "شهر",
  postalCode: "کد پستی",
  location: "منطقه",
  phoneNumber: "تلفن",
  faxNumber: "فکس",
  email: "ایمیل",
  website: "وب‌سایت",
  instagram: "اینستاگرام",
  facebook: "فیس‌بوک",
  twitter: "توییتر",
} as const satisfies Record<FormFieldName, Label>;

export const fieldLabels: Readonly<Record<string, Label>> = {
  ...listingLabels,
  thumbnail: { label: "پیشنمایه", 1: "لوگو" },
  "images[]": "عکس‌ها",
  // sign-in and sign-up
  mobile: "شماره موبایل",
  password: "رمز عبور",
  m: "شماره موبایل",
  c: "کد تایید",
  firstname: "نام",
  lastname: "نام خانوادگی",
  p: "رمز عبور",
  pc: "تکرار رمز عبور",
  // the account screens
  currentPassword: "رمز عبور فعلی",
  newPassword: "رمز عبور جدید",
  newPasswordConfirm: "تکرار رمز عبور جدید",
  cardType: "نوع کارت",
  cardHolder: "نام دارنده کارت",
  cardNumber: "شماره کارت",
  cvv: "کد CVV2",
  expiry: "تاریخ انقضا",
  subject: "موضوع",
  message: "متن پیام",
  // the search screen
  q: "متن جستجو",
  qc: "محدوده‌ی شهری",
  // the price range of the lists and the search
  pmin: "کمترین قیمت",
  pmax: "بیشترین قیمت",
};

/**
 * The label of a wire field on the form of `section` (or any form) in a language, or its name if
 * it has none; a label without English is given in Persian.
 */
export function labelOf(field: string, section?: ModuleNumber, language: Language = "fa"): string {
  const label =
    (language === "en" ? labelIn(englishFieldLabels, field) : undefined) ??
    labelIn(fieldLabels, field);
  if (label === undefined) return field;
  if (typeof label === "string") return label;
  return (section === undefined ? undefined : label[section]) ?? label.label;
}

/** A refusal that names `field` by its label, with the limit that was passed where there is one. */
export function fieldRefusal(
  name: RefusalName,
  field: string,
  options: { section?: ModuleNumber; limit?: number } = {},
): Refusal {
  return refusal(name, (language) => labelOf(field, options.section, language), options.limit);
}

function labelIn(labels: Readonly<Record<string, Label>>, field: string): Label | undefined {
  return Object.hasOwn(labels, field) ? labels[field] : undefined;
}
