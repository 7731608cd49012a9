/**
 * Words the demo listings are made of: names, streets, phone area codes. Persian first, then the
 * same in Latin letters. Contact details are made to look real without being anyone's: phone
 * numbers carry a 000 block, addresses on the web are under example.com.
 */

export type FaEn = readonly [fa: string, en: string];

/** Names a shop or company is called by. */
export const brandNames: readonly FaEn[] = [
  ["شهرزاد", "Shahrzad"],
  ["پارسه", "Parseh"],
  ["باران", "Baran"],
  ["ستاره", "Setareh"],
  ["آفتاب", "Aftab"],
  ["مهتاب", "Mahtab"],
  ["البرز", "Alborz"],
  ["زاینده‌رود", "Zayandeh Rud"],
  ["چهلستون", "Chehel Sotoun"],
  ["نقش جهان", "Naqsh-e Jahan"],
  ["گلستان", "Golestan"],
  ["پردیس", "Pardis"],
  ["آریا", "Aria"],
  ["سپیدار", "Sepidar"],
  ["ترنج", "Toranj"],
  ["نارنج", "Narenj"],
  ["انار", "Anar"],
  ["سیمرغ", "Simorgh"],
  ["هما", "Homa"],
  ["آسمان", "Aseman"],
  ["دریا", "Darya"],
  ["یاس", "Yas"],
  ["مهر", "Mehr"],
  ["امید", "Omid"],
  ["نگین", "Negin"],
  ["پرستو", "Parastoo"],
  ["کوثر", "Kowsar"],
  ["آرمان", "Arman"],
];

/** Family names, for doctors, lawyers, teachers and members. */
export const familyNames: readonly FaEn[] = [
  ["احمدی", "Ahmadi"],
  ["رضایی", "Rezaei"],
  ["محمدی", "Mohammadi"],
  ["حسینی", "Hosseini"],
  ["کریمی", "Karimi"],
  ["موسوی", "Mousavi"],
  ["جعفری", "Jafari"],
  ["صادقی", "Sadeghi"],
  ["رحیمی", "Rahimi"],
  ["کاظمی", "Kazemi"],
  ["نوری", "Nouri"],
  ["طاهری", "Taheri"],
  ["شریفی", "Sharifi"],
  ["اکبری", "Akbari"],
  ["قاسمی", "Ghasemi"],
  ["مرادی", "Moradi"],
  ["یزدانی", "Yazdani"],
  ["فرهادی", "Farhadi"],
  ["نجفی", "Najafi"],
  ["سلیمانی", "Soleimani"],
];

export const firstNames: readonly FaEn[] = [
  ["مریم", "Maryam"],
  ["علی", "Ali"],
  ["زهرا", "Zahra"],
  ["رضا", "Reza"],
  ["سارا", "Sara"],
  ["حسین", "Hossein"],
  ["نرگس", "Narges"],
  ["مهدی", "Mahdi"],
  ["فاطمه", "Fatemeh"],
  ["امیر", "Amir"],
];

/** Streets of the kind every Iranian city has, and some of Isfahan's own. */
export const streets: readonly string[] = [
  "خیابان چهارباغ عباسی",
  "خیابان شیخ صدوق شمالی",
  "خیابان نظر شرقی",
  "خیابان هزارجریب",
  "خیابان آمادگاه",
  "بلوار کشاورز",
  "خیابان توحید",
  "خیابان بزرگمهر",
  "بلوار دانشگاه",
  "خیابان فردوسی",
  "خیابان حافظ",
  "خیابان سعدی",
  "خیابان مولوی",
  "بلوار آزادی",
  "خیابان باغ گلدسته",
  "خیابان جی",
  "خیابان مشتاق",
  "بلوار میرداماد",
  "خیابان ولیعصر",
  "خیابان شهید بهشتی",
  "کوچه بهار، خیابان سپهسالار",
  "خیابان پروین اعتصامی",
];

/** Landline area codes by province id (see demoRegions.ts). */
export const areaCodes: Readonly<Record<number, string>> = {
  516: "031",
  510: "021",
  511: "026",
  512: "071",
  513: "051",
  514: "041",
  515: "013",
  517: "011",
  518: "061",
  519: "034",
  520: "035",
  521: "076",
};

/** First two digits of the ten-digit postal codes of each province. */
export const postalPrefixes: Readonly<Record<number, string>> = {
  516: "81",
  510: "14",
  511: "31",
  512: "71",
  513: "91",
  514: "51",
  515: "41",
  517: "48",
  518: "61",
  519: "76",
  520: "89",
  521: "79",
};

/** Mobile prefixes of the Iranian operators. */
export const mobilePrefixes: readonly string[] = ["0913", "0912", "0935", "0919", "0901"];

/** Closing sentences that fit any business. */
export const businessExtras: readonly FaEn[] = [
  ["همه‌روزه از ساعت ۹ صبح تا ۹ شب پذیرای شما هستیم.", "Open every day from 9 am to 9 pm."],
  ["پارکینگ اختصاصی برای مراجعین.", "Private parking for our customers."],
  ["پرداخت با همه کارت‌های بانکی.", "All bank cards accepted."],
  ["بیش از ده سال سابقه درخشان.", "More than ten years of experience."],
  ["جمعه‌ها تعطیل است.", "Closed on Fridays."],
];

export const conditions: readonly FaEn[] = [
  ["در حد نو", "like new"],
  ["کم‌کارکرد", "lightly used"],
  ["آکبند", "brand new, still sealed"],
  ["سالم و بدون ایراد", "in good working order"],
  ["تمیز", "clean"],
];

export const sellerNotes: readonly FaEn[] = [
  ["قیمت کمی قابل تخفیف است.", "Price slightly negotiable."],
  ["فقط فروش نقدی.", "Cash sale only."],
  ["به علت مهاجرت فروخته می‌شود.", "Selling because I am moving abroad."],
  ["امکان بازدید در ساعات عصر.", "Can be seen in the evenings."],
  ["معاوضه نمی‌کنم.", "No trades, please."],
  ["با فاکتور و جعبه اصلی.", "With receipt and original box."],
];

export const storeNotes: readonly FaEn[] = [
  ["فروشگاه با ضمانت بازگشت کالا.", "Sold by a shop, with a return guarantee."],
  ["ارسال به همه شهرها.", "Shipped to every city."],
  ["خرید اقساطی هم ممکن است.", "Instalments available."],
];

export const propertyNotes: readonly FaEn[] = [
  ["امکان بازدید در ساعات عصر.", "Viewings in the evenings."],
  ["قیمت کمی قابل مذاکره است.", "The price is slightly negotiable."],
  ["بدون واسطه، مستقیم از مالک.", "Directly from the owner, no agents."],
  ["تخلیه فوری.", "Available at once."],
];

export const propertyFeatures: readonly FaEn[] = [
  ["پارکینگ و انباری", "parking space and storage room"],
  ["آسانسور", "elevator"],
  ["نورگیر عالی و نمای سنگ", "plenty of daylight and a stone facade"],
  ["کابینت‌های نو و کف سرامیک", "new kitchen cabinets and ceramic floors"],
  ["سیستم گرمایش از کف", "underfloor heating"],
  ["حیاط مشجر", "a garden with trees"],
  ["بالکن رو به کوه", "a balcony facing the mountains"],
  ["نزدیک به مترو و مراکز خرید", "close to the metro and shops"],
];

export const jobPerks: readonly FaEn[] = [
  ["بیمه تأمین اجتماعی از روز اول", "social insurance from day one"],
  ["پاداش ماهانه بر اساس عملکرد", "a monthly bonus on performance"],
  ["ناهار و سرویس رفت‌وآمد", "lunch and a commuter bus"],
  ["محیط کاری صمیمی و پویا", "a friendly, lively workplace"],
  ["امکان دورکاری دو روز در هفته", "two days a week of remote work"],
  ["دوره‌های آموزشی رایگان", "free training courses"],
];

/** Persian digits for texts written in Persian. */
export function persianDigits(text: string): string {
  return text.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

/** 1234567 → "1,234,567". */
export function groupThousands(value: number): string {
  return Math.round(value)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** A lower-case ASCII word for handles and addresses: "Zayandeh Rud Café" → "zayandehrudcafe". */
export function slugOf(latin: string): string {
  return latin
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "")
    .slice(0, 24);
}
