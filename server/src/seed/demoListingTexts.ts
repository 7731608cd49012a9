/**
 * What the demo listings say, per sub-category (keys of demoCategories.ts): Persian with its
 * English counterpart. `{n}` stands for a brand name, `{f}` for a family name, `{r}` for the
 * number of bedrooms, `{a}` for the area and `{c}` for the city.
 */
import type { FaEn } from "./demoWords.js";

/**
 * One sub-category of businesses: a name template in both languages and sentences about the
 * business. businessName in demoListingContent.ts draws one name pair from the pool that `name`
 * selects and fills both templates from that same pair, so the Persian and English names belong to
 * the same business. Any value other than "brand" makes it draw from the family names.
 */
export interface BusinessText {
  /** Which pool names the business: a brand or the owner's family name. */
  name: "brand" | "family";
  /**
   * The pool follows `name`, not the letter in the braces: businessName fills every placeholder of
   * this template with the drawn name. Keep the letter in step all the same, `{n}` with "brand"
   * and `{f}` with "family". The filled Persian text is also what usedNames stores, so one brand
   * can name both a restaurant and a café, but a second restaurant of that brand triggers another
   * draw, and after too many failed draws a numbered branch.
   */
  fa: string;
  /**
   * Filled with the English half of the pair that filled `fa`. The placeholder may stand anywhere,
   * as in "Dr. {f}'s Clinic" or "{n} Pharmacy". Uniqueness is judged on the Persian name alone, so
   * two templates that differ only in English would still compete for the same names.
   */
  en: string;
  /**
   * Each pair says one thing twice, Persian at index 0 and English at index 1, so edit both halves
   * together. The sentences hold no placeholders. The entries below have two or three pairs, so
   * code that picks from them should go by the length of the list. A sentence may recur, as the
   * one about appointments does for doctor, dentist and salon, so it doesn't identify a
   * sub-category.
   */
  about: readonly FaEn[];
}

/**
 * Has an entry for every sub-category of section 1 in demoCategories.ts. Because the key type is
 * plain `string`, the compiler won't notice a missing or misspelt one; demoContentOf finds out at
 * run time and throws "no demo texts for" with the key. A new business sub-category therefore
 * needs its entry here as well. Traced for lawyer: `name` is "family", so a family name pair is
 * drawn, its Persian half goes into `fa` and its English half into "{f} Law Office".
 */
export const businessTexts: Readonly<Record<string, BusinessText>> = {
  restaurant: {
    name: "brand",
    fa: "رستوران {n}",
    en: "{n} Restaurant",
    about: [
      [
        "غذاهای سنتی ایرانی با مواد تازه و دستور پخت خانگی.",
        "Traditional Persian dishes made with fresh ingredients and home recipes.",
      ],
      [
        "بریانی، خورش ماست و کباب بختیاری از غذاهای محبوب ماست.",
        "Our favourites are biryani, khoresh-e mast and Bakhtiari kebab.",
      ],
      [
        "سالن پذیرایی برای مراسم و جشن‌ها تا ۱۲۰ نفر.",
        "A banquet hall for parties of up to 120 guests.",
      ],
    ],
  },
  cafe: {
    name: "brand",
    fa: "کافه {n}",
    en: "{n} Café",
    about: [
      [
        "قهوه تازه‌برشت، کیک خانگی و فضای دنج برای مطالعه.",
        "Freshly roasted coffee, homemade cakes and a quiet corner to read.",
      ],
      ["صبحانه کامل تا ساعت ۱۲ ظهر سرو می‌شود.", "Full breakfast served until noon."],
      ["اینترنت رایگان و میزهای فضای باز.", "Free Wi-Fi and outdoor tables."],
    ],
  },
  pastry: {
    name: "brand",
    fa: "شیرینی‌سرای {n}",
    en: "{n} Pastry Shop",
    about: [
      [
        "گز و سوهان تازه، شیرینی خشک و تر برای همه مناسبت‌ها.",
        "Fresh gaz and sohan, dry and cream pastries for every occasion.",
      ],
      ["سفارش کیک تولد و عروسی با طرح دلخواه.", "Birthday and wedding cakes made to your design."],
    ],
  },
  fastFood: {
    name: "brand",
    fa: "فست‌فود {n}",
    en: "{n} Fast Food",
    about: [
      [
        "پیتزا، ساندویچ و برگر با نان تازه روز.",
        "Pizza, sandwiches and burgers on bread baked daily.",
      ],
      ["ارسال سریع با پیک تا ساعت ۱۲ شب.", "Fast delivery until midnight."],
      ["ارسال رایگان در سطح شهر.", "Free delivery within the city."],
    ],
  },
  doctor: {
    name: "family",
    fa: "مطب دکتر {f}",
    en: "Dr. {f}'s Clinic",
    about: [
      ["پزشک عمومی، ویزیت بزرگسالان و کودکان.", "General practitioner seeing adults and children."],
      ["چکاپ سالانه، نوار قلب و تزریقات.", "Annual check-ups, ECG and injections."],
      ["نوبت‌دهی تلفنی و حضوری.", "Appointments by phone or in person."],
    ],
  },
  dentist: {
    name: "family",
    fa: "دندانپزشکی دکتر {f}",
    en: "Dr. {f} Dental Clinic",
    about: [
      [
        "ایمپلنت، ارتودنسی و لمینت با جدیدترین تجهیزات.",
        "Implants, orthodontics and veneers with up-to-date equipment.",
      ],
      ["درمان ریشه و جرم‌گیری بدون درد.", "Painless root canal treatment and scaling."],
      ["نوبت‌دهی تلفنی و حضوری.", "Appointments by phone or in person."],
    ],
  },
  pharmacy: {
    name: "brand",
    fa: "داروخانه {n}",
    en: "{n} Pharmacy",
    about: [
      [
        "داروخانه شبانه‌روزی با مشاوره داروساز.",
        "Open day and night, with a pharmacist to advise you.",
      ],
      ["لوازم بهداشتی و آرایشی اصل.", "Genuine toiletries and cosmetics."],
    ],
  },
  physio: {
    name: "brand",
    fa: "فیزیوتراپی {n}",
    en: "{n} Physiotherapy",
    about: [
      [
        "درمان دردهای کمر، گردن و آسیب‌های ورزشی.",
        "Treatment of back and neck pain and sports injuries.",
      ],
      [
        "لیزردرمانی، مگنت و ورزش‌درمانی زیر نظر متخصص.",
        "Laser, magnet and exercise therapy under a specialist.",
      ],
    ],
  },
  lawyer: {
    name: "family",
    fa: "دفتر وکالت {f}",
    en: "{f} Law Office",
    about: [
      [
        "مشاوره و وکالت در دعاوی ملکی، خانواده و قراردادها.",
        "Advice and representation in property, family and contract cases.",
      ],
      [
        "تنظیم قرارداد و پیگیری پرونده در همه مراجع.",
        "Contracts drafted and cases followed up at every court.",
      ],
      ["مشاوره اولیه رایگان است.", "The first consultation is free."],
    ],
  },
  accounting: {
    name: "brand",
    fa: "خدمات حسابداری {n}",
    en: "{n} Accounting Services",
    about: [
      ["تنظیم اظهارنامه مالیاتی و دفاتر قانونی.", "Tax returns and statutory books prepared."],
      [
        "حسابداری ماهانه برای شرکت‌ها و فروشگاه‌ها.",
        "Monthly bookkeeping for companies and shops.",
      ],
      ["مشاوره اولیه رایگان است.", "The first consultation is free."],
    ],
  },
  insurance: {
    name: "brand",
    fa: "نمایندگی بیمه {n}",
    en: "{n} Insurance Agency",
    about: [
      [
        "بیمه بدنه و شخص ثالث، آتش‌سوزی، عمر و مسافرتی.",
        "Car, third-party, fire, life and travel insurance.",
      ],
      [
        "صدور فوری بیمه‌نامه و پیگیری خسارت.",
        "Policies issued on the spot and claims handled for you.",
      ],
    ],
  },
  garage: {
    name: "brand",
    fa: "تعمیرگاه {n}",
    en: "{n} Auto Repair",
    about: [
      [
        "تعمیر موتور، گیربکس و جلوبندی انواع خودرو.",
        "Engine, gearbox and suspension repairs for all makes.",
      ],
      ["عیب‌یابی با دستگاه دیاگ و تعویض روغن.", "Computer diagnostics and oil changes."],
    ],
  },
  dealer: {
    name: "brand",
    fa: "نمایشگاه خودرو {n}",
    en: "{n} Car Dealership",
    about: [
      ["خرید و فروش خودروهای صفر و کارکرده.", "New and used cars bought and sold."],
      ["کارشناسی رایگان و فروش اقساطی.", "Free inspection and payment by instalments."],
    ],
  },
  carWash: {
    name: "brand",
    fa: "کارواش {n}",
    en: "{n} Car Wash",
    about: [
      ["شست‌وشوی کامل، واکس و صفرشویی.", "Full wash, wax and detailing."],
      ["کارواش نانو بدون آب.", "Waterless nano wash."],
    ],
  },
  language: {
    name: "brand",
    fa: "آموزشگاه زبان {n}",
    en: "{n} Language School",
    about: [
      ["آموزش انگلیسی، آلمانی و فرانسه برای همه سنین.", "English, German and French for all ages."],
      ["کلاس‌های آمادگی آیلتس با اساتید مجرب.", "IELTS preparation with experienced teachers."],
    ],
  },
  music: {
    name: "brand",
    fa: "آموزشگاه موسیقی {n}",
    en: "{n} Music School",
    about: [
      ["آموزش سه‌تار، تار، پیانو و ویولن.", "Setar, tar, piano and violin lessons."],
      [
        "کلاس‌های خصوصی و گروهی کودکان و بزرگسالان.",
        "Private and group classes for children and adults.",
      ],
    ],
  },
  tutoring: {
    name: "family",
    fa: "تدریس خصوصی {f}",
    en: "{f} Private Tutoring",
    about: [
      ["تدریس ریاضی و فیزیک دبیرستان و کنکور.", "High-school and entrance-exam maths and physics."],
      ["کلاس حضوری و آنلاین با برنامه منعطف.", "In person or online, at times that suit you."],
    ],
  },
  salon: {
    name: "brand",
    fa: "سالن زیبایی {n}",
    en: "{n} Beauty Salon",
    about: [
      ["رنگ و مش، کوتاهی و شینیون عروس.", "Colour and highlights, cuts and bridal styling."],
      ["کاشت ناخن و اصلاح ابرو.", "Nail extensions and eyebrow shaping."],
      ["نوبت‌دهی تلفنی و حضوری.", "Appointments by phone or in person."],
    ],
  },
  barber: {
    name: "brand",
    fa: "پیرایش {n}",
    en: "{n} Barbershop",
    about: [
      ["اصلاح سر و صورت با جدیدترین مدل‌ها.", "Haircuts and shaves in the latest styles."],
      ["بدون نوبت، همه‌روزه.", "No appointment needed, every day."],
    ],
  },
  spa: {
    name: "brand",
    fa: "ماساژ و اسپا {n}",
    en: "{n} Spa",
    about: [
      [
        "ماساژ سوئدی و سنگ داغ با درمانگران مجرب.",
        "Swedish and hot-stone massage by experienced therapists.",
      ],
      ["سونا، جکوزی و استخر.", "Sauna, jacuzzi and pool."],
    ],
  },
  plumbing: {
    name: "brand",
    fa: "لوله‌کشی {n}",
    en: "{n} Plumbing",
    about: [
      [
        "لوله‌کشی آب و گاز، نصب پکیج و آبگرمکن.",
        "Water and gas piping, boilers and water heaters installed.",
      ],
      ["رفع نشتی با دستگاه تشخیص بدون تخریب.", "Leaks found by detector, with no digging."],
    ],
  },
  electrician: {
    name: "brand",
    fa: "برق ساختمان {n}",
    en: "{n} Electrical",
    about: [
      ["سیم‌کشی ساختمان، نصب روشنایی و تابلو برق.", "Wiring, lighting and fuse boards."],
      ["اعزام فوری برق‌کار در سطح شهر.", "An electrician at your door fast, anywhere in town."],
    ],
  },
  painting: {
    name: "family",
    fa: "نقاشی ساختمان {f}",
    en: "{f} Painting & Decorating",
    about: [
      [
        "نقاشی داخلی و نما، کناف و کاغذ دیواری.",
        "Interior and exterior painting, drywall and wallpaper.",
      ],
      ["برآورد هزینه رایگان در محل.", "Free estimates on site."],
    ],
  },
  grocery: {
    name: "brand",
    fa: "سوپرمارکت {n}",
    en: "{n} Supermarket",
    about: [
      [
        "میوه و سبزی تازه، لبنیات و مواد غذایی.",
        "Fresh fruit and vegetables, dairy and groceries.",
      ],
      ["سفارش تلفنی و ارسال رایگان.", "Order by phone, free delivery."],
    ],
  },
  clothing: {
    name: "brand",
    fa: "پوشاک {n}",
    en: "{n} Clothing",
    about: [
      [
        "پوشاک زنانه، مردانه و بچگانه با برندهای معتبر.",
        "Women's, men's and children's clothing from trusted brands.",
      ],
      ["حراج فصلی تا ۴۰ درصد تخفیف.", "Seasonal sale with up to 40% off."],
    ],
  },
  appliances: {
    name: "brand",
    fa: "لوازم خانگی {n}",
    en: "{n} Home Appliances",
    about: [
      [
        "یخچال، لباسشویی و تلویزیون با گارانتی معتبر.",
        "Fridges, washing machines and TVs with full warranty.",
      ],
      ["فروش اقساطی و نصب رایگان.", "Instalment plans and free installation."],
    ],
  },
};

/**
 * One sub-category of real estate. The title templates sit beside the number ranges because they
 * depend on them: `{r}` needs `rooms` and `{a}` needs `area`. Ranges are written minimum first,
 * and the tuple type doesn't check that, so a swapped pair would compile. The ranges are also
 * independent of each other here: nothing in the type ties a large area to a high price or to many
 * bedrooms.
 */
export interface PropertyText {
  /**
   * A template may use `{r}` only where `rooms` is a range, because with null there is no number
   * to put in. The reverse isn't required: rentOffice, suite and villa have rooms but leave them
   * out of the title. `{c}` appears in all the titles below, while `{a}` stands in for the
   * bedrooms where size matters more, in saleLand and rentShop.
   */
  fa: string;
  /**
   * Uses the same placeholders as `fa`, so both titles state the same facts, though their order in
   * the sentence may differ. With 3 bedrooms, the saleApartment title begins "3-bedroom apartment
   * for sale in", followed by the city. When a placeholder is added to one language, add it to the
   * other.
   */
  en: string;
  /** What the property is, for the description: "this apartment". */
  what: FaEn;
  /** Dollars; `per` says what the price is for. */
  price: readonly [min: number, max: number];
  /**
   * Has to agree with the size of `price`, since the same number means very different things: 35
   * to 120 is a plausible night in a suite but would be absurd as its monthly rent. The values
   * follow the main categories of section 2: "sale" for the children of sale, "month" for those of
   * rent and "night" for those of shortStay. The titles state the kind of deal too, so a change
   * here usually means rewording them.
   */
  per: "sale" | "month" | "night";
  /** Square feet. */
  area: readonly [min: number, max: number];
  /**
   * Null means that bedrooms don't apply, as for land, a commercial unit or a shop; it isn't the
   * same as zero, and the ranges below all start at 1 or more. Code reading this must handle null
   * before taking the two ends. Equal ends fix the number: a suite's [1, 1] leaves one room as the
   * only choice.
   */
  rooms: readonly [min: number, max: number] | null;
}

/**
 * Keyed by the sub-categories of section 2. Sale and rent have separate keys for the same kind of
 * property because nearly everything else differs: saleApartment runs from 90,000 to 650,000 for
 * the whole flat, rentApartment from 500 to 3,200 a month. As with the business texts, a missing
 * key goes unnoticed by the compiler and makes demoContentOf throw. The underscores in the numbers
 * only help reading and don't change the values.
 */
export const propertyTexts: Readonly<Record<string, PropertyText>> = {
  saleApartment: {
    fa: "فروش آپارتمان {r} خوابه در {c}",
    en: "{r}-bedroom apartment for sale in {c}",
    what: ["این آپارتمان", "This apartment"],
    price: [90_000, 650_000],
    per: "sale",
    area: [650, 2400],
    rooms: [1, 4],
  },
  saleHouse: {
    fa: "فروش خانه ویلایی {r} خوابه در {c}",
    en: "{r}-bedroom house for sale in {c}",
    what: ["این خانه", "This house"],
    price: [180_000, 1_200_000],
    per: "sale",
    area: [1500, 4500],
    rooms: [2, 6],
  },
  saleLand: {
    fa: "فروش زمین مسکونی {a} فوتی در {c}",
    en: "{a} sq ft residential plot for sale in {c}",
    what: ["این زمین", "This plot"],
    price: [40_000, 400_000],
    per: "sale",
    area: [3000, 20000],
    rooms: null,
  },
  saleCommercial: {
    fa: "فروش مغازه تجاری بر خیابان اصلی در {c}",
    en: "Commercial unit on a main street for sale in {c}",
    what: ["این ملک تجاری", "This commercial unit"],
    price: [70_000, 500_000],
    per: "sale",
    area: [300, 2000],
    rooms: null,
  },
  rentApartment: {
    fa: "اجاره آپارتمان {r} خوابه در {c}",
    en: "{r}-bedroom apartment to rent in {c}",
    what: ["این آپارتمان", "This apartment"],
    price: [500, 3200],
    per: "month",
    area: [600, 2200],
    rooms: [1, 4],
  },
  rentHouse: {
    fa: "اجاره خانه ویلایی {r} خوابه در {c}",
    en: "{r}-bedroom house to rent in {c}",
    what: ["این خانه", "This house"],
    price: [900, 4500],
    per: "month",
    area: [1400, 4000],
    rooms: [2, 5],
  },
  rentOffice: {
    fa: "اجاره دفتر کار اداری در {c}",
    en: "Office space to rent in {c}",
    what: ["این دفتر", "This office"],
    price: [400, 2800],
    per: "month",
    area: [400, 3000],
    rooms: [1, 4],
  },
  rentShop: {
    fa: "اجاره مغازه {a} فوتی در {c}",
    en: "{a} sq ft shop to rent in {c}",
    what: ["این مغازه", "This shop"],
    price: [300, 2500],
    per: "month",
    area: [250, 1500],
    rooms: null,
  },
  suite: {
    fa: "اجاره روزانه سوئیت مبله در {c}",
    en: "Furnished suite to rent by the day in {c}",
    what: ["این سوئیت", "This suite"],
    price: [35, 120],
    per: "night",
    area: [350, 750],
    rooms: [1, 1],
  },
  villa: {
    fa: "اجاره کوتاه‌مدت ویلای استخردار در {c}",
    en: "Villa with a pool for short stays in {c}",
    what: ["این ویلا", "This villa"],
    price: [90, 400],
    per: "night",
    area: [1500, 5000],
    rooms: [2, 5],
  },
};

/**
 * One sub-category of used goods. The price range belongs to the sub-category, not to an item, so
 * it has to suit everything in `items`: 20 to 260 covers a pot set as well as a food processor.
 * Before adding something much cheaper or dearer, widen the range, knowing that this also changes
 * what the other items may cost.
 */
export interface StuffText {
  /**
   * Complete titles without placeholders, Persian first. The two halves must describe the same
   * object, including sizes and years. Persian car titles may give the year in the Iranian
   * calendar, where adding 621 leads to the English one: 1398 becomes 2019 and 1400 becomes 2021.
   * The Corolla is written as 2014 in both languages, so check which calendar a title uses before
   * converting it.
   */
  items: readonly FaEn[];
  /** Dollars. */
  price: readonly [min: number, max: number];
}

/**
 * Keyed by the sub-categories of section 3, each with three or four items. Titles may repeat among
 * listings: usedNames guards business names only and isn't handed to the recipe. Pictures are
 * chosen by sub-category key and variant, never by item, so a mountain bike and a children's bike
 * share the same bicycle photos. An item therefore has to fit the general caption of its
 * sub-category.
 */
export const stuffTexts: Readonly<Record<string, StuffText>> = {
  phone: {
    items: [
      ["گوشی سامسونگ گلکسی A54", "Samsung Galaxy A54"],
      ["آیفون ۱۳ ظرفیت ۱۲۸ گیگ", "iPhone 13, 128 GB"],
      ["گوشی شیائومی ردمی نوت ۱۲", "Xiaomi Redmi Note 12"],
      ["گوشی نوکیا G21", "Nokia G21"],
    ],
    price: [90, 750],
  },
  laptop: {
    items: [
      ["لپ‌تاپ لنوو ThinkPad T480", "Lenovo ThinkPad T480 laptop"],
      ["لپ‌تاپ ایسوس VivoBook", "ASUS VivoBook laptop"],
      ["مک‌بوک ایر M1", "MacBook Air M1"],
      ["لپ‌تاپ اچ‌پی پاویلیون", "HP Pavilion laptop"],
    ],
    price: [220, 1100],
  },
  tv: {
    items: [
      ["تلویزیون ال‌جی ۵۵ اینچ", "LG 55-inch TV"],
      ["تلویزیون سونی ۴۳ اینچ", "Sony 43-inch TV"],
      ["تلویزیون اسنوا ۵۰ اینچ هوشمند", "Snowa 50-inch smart TV"],
    ],
    price: [150, 900],
  },
  furniture: {
    items: [
      ["مبل راحتی ۷ نفره", "Seven-seat sofa set"],
      ["میز ناهارخوری ۶ نفره چوبی", "Wooden dining table for six"],
      ["سرویس خواب دو نفره", "Double bedroom set"],
      ["کمد دیواری سفید", "White wardrobe"],
    ],
    price: [80, 1400],
  },
  kitchen: {
    items: [
      ["سرویس قابلمه تفلون ۱۰ پارچه", "Ten-piece non-stick pot set"],
      ["مایکروویو سامسونگ", "Samsung microwave"],
      ["سماور برقی", "Electric samovar"],
      ["غذاساز بوش", "Bosch food processor"],
    ],
    price: [20, 260],
  },
  carpet: {
    items: [
      ["فرش دستباف کاشان ۶ متری", "Hand-woven Kashan carpet, 6 m²"],
      ["فرش ماشینی ۷۰۰ شانه", "700-reed machine-made carpet"],
      ["گلیم دستباف قشقایی", "Hand-woven Qashqai kilim"],
    ],
    price: [60, 2500],
  },
  car: {
    items: [
      ["پژو ۲۰۶ تیپ ۲ مدل ۱۳۹۸", "Peugeot 206 Type 2, 2019"],
      ["پراید ۱۳۱ مدل ۱۳۹۷", "Pride 131, 2018"],
      ["تویوتا کرولا مدل ۲۰۱۴", "Toyota Corolla, 2014"],
      ["سمند LX مدل ۱۴۰۰", "Samand LX, 2021"],
    ],
    price: [4500, 16000],
  },
  motorcycle: {
    items: [
      ["موتور هوندا ۱۲۵", "Honda 125 motorcycle"],
      ["موتور یاماها ۲۰۰", "Yamaha 200 motorcycle"],
      ["اسکوتر برقی", "Electric scooter"],
    ],
    price: [300, 2200],
  },
  bicycle: {
    items: [
      ["دوچرخه کوهستان سایز ۲۶", "26-inch mountain bike"],
      ["دوچرخه کودک سایز ۱۶", "16-inch children's bike"],
      ["دوچرخه شهری دنده‌ای", "City bike with gears"],
    ],
    price: [40, 450],
  },
  menswear: {
    items: [
      ["کت و شلوار مردانه سایز ۵۰", "Men's suit, size 50"],
      ["کاپشن زمستانی مردانه", "Men's winter jacket"],
      ["کفش چرم مردانه سایز ۴۳", "Men's leather shoes, size 43"],
    ],
    price: [15, 180],
  },
  womenswear: {
    items: [
      ["مانتو زنانه سایز ۳۸", "Women's manteau, size 38"],
      ["پالتو زنانه پشمی", "Women's wool coat"],
      ["کیف چرم زنانه", "Women's leather handbag"],
    ],
    price: [15, 200],
  },
  kidswear: {
    items: [
      ["لباس مجلسی دخترانه ۵ ساله", "Party dress for a 5-year-old girl"],
      ["سرویس لباس نوزادی", "Baby clothes set"],
      ["کاپشن پسرانه ۸ ساله", "Boy's jacket, age 8"],
    ],
    price: [8, 70],
  },
  sports: {
    items: [
      ["تردمیل خانگی", "Home treadmill"],
      ["دمبل و هالتر ۳۰ کیلویی", "30 kg dumbbell and barbell set"],
      ["راکت تنیس ویلسون", "Wilson tennis racket"],
    ],
    price: [25, 900],
  },
  books: {
    items: [
      ["مجموعه کتاب‌های کنکور", "Entrance-exam book set"],
      ["دیوان حافظ نفیس", "Fine edition of Hafez's Divan"],
      ["رمان‌های کلاسیک، ۲۰ جلد", "Twenty classic novels"],
    ],
    price: [5, 90],
  },
  instruments: {
    items: [
      ["سه‌تار دست‌ساز", "Handmade setar"],
      ["گیتار کلاسیک یاماها", "Yamaha classical guitar"],
      ["کیبورد کاسیو", "Casio keyboard"],
      ["پیانو دیجیتال رولند", "Roland digital piano"],
    ],
    price: [60, 1300],
  },
};

/**
 * One sub-category of section 4. Unlike the property and used-goods texts it has no price range,
 * and unlike the business texts no name template. `titles` and `about` are separate lists with no
 * link by position: sales has three titles but two sentences, so index 2 exists in one and not in
 * the other.
 */
export interface JobText {
  /**
   * Finished titles with neither city nor name in them. Their wording carries the point of view:
   * the entries under jobs say who is wanted, those under seekers speak for the person looking for
   * work, and those under internships name the placement. A new title should keep to the view of
   * its entry, because the sentences in `about` are written to match it.
   */
  titles: readonly FaEn[];
  /**
   * Who is being described depends on the entry. Under jobs a sentence such as "At least two years
   * of sales experience." states what the candidate should bring; under seekers the same kind of
   * sentence is the person's own claim; under internships it describes the course or its terms.
   * Both halves of a pair need the same meaning.
   */
  about: readonly FaEn[];
  /** Offers list perks; seekers and trainees describe themselves instead. */
  offer: boolean;
}

/**
 * Keyed by the sub-categories of section 4, and a key missing here ends in the same error from
 * demoContentOf. `offer` is false for fullTime and partTime, the two children of seekers, and true
 * for the rest, the internships included. Keys should stay distinct from those of the other
 * tables: that is why the job entry can be called office while the property one is rentOffice.
 * demoContentOf passes the chosen entry to the recipe as `text`, and recipes are JSON, so the
 * compiler can't follow a renamed field into them.
 */
export const jobTexts: Readonly<Record<string, JobText>> = {
  sales: {
    titles: [
      ["استخدام کارشناس فروش", "Sales specialist wanted"],
      ["استخدام بازاریاب تلفنی", "Telemarketer wanted"],
      ["استخدام مدیر فروش منطقه", "Regional sales manager wanted"],
    ],
    about: [
      ["آشنا با فنون مذاکره و فروش حضوری.", "Skilled at negotiating and selling face to face."],
      ["دارای حداقل دو سال سابقه فروش.", "At least two years of sales experience."],
    ],
    offer: true,
  },
  it: {
    titles: [
      ["استخدام برنامه‌نویس وب", "Web developer wanted"],
      ["استخدام پشتیبان شبکه", "Network support technician wanted"],
      ["استخدام طراح رابط کاربری", "UI designer wanted"],
    ],
    about: [
      ["مسلط به TypeScript و پایگاه داده.", "Fluent in TypeScript and databases."],
      ["آشنا به کار تیمی و گیت.", "Used to teamwork and git."],
    ],
    offer: true,
  },
  hospitality: {
    titles: [
      ["استخدام آشپز ماهر", "Experienced cook wanted"],
      ["استخدام پذیرشگر هتل", "Hotel receptionist wanted"],
      ["استخدام باریستا", "Barista wanted"],
    ],
    about: [
      ["آشنا با غذاهای ایرانی و فرنگی.", "Knows Persian and international cooking."],
      ["خوش‌برخورد و دارای روابط عمومی بالا.", "Friendly and good with guests."],
    ],
    offer: true,
  },
  office: {
    titles: [
      ["استخدام حسابدار", "Accountant wanted"],
      ["استخدام منشی دفتر", "Office secretary wanted"],
      ["استخدام کارمند اداری", "Administrative clerk wanted"],
    ],
    about: [
      ["مسلط به نرم‌افزارهای اداری و حسابداری.", "Fluent in office and accounting software."],
      ["منظم و دقیق، با روحیه کار گروهی.", "Organised and precise, a good team player."],
    ],
    offer: true,
  },
  fullTime: {
    titles: [
      ["جویای کار تمام‌وقت در زمینه حسابداری", "Seeking a full-time accounting job"],
      ["راننده پایه یک جویای کار", "Licensed driver seeking work"],
      ["مهندس عمران جویای کار", "Civil engineer seeking a position"],
    ],
    about: [
      [
        "دارای مدرک کارشناسی و پنج سال سابقه کار.",
        "Bachelor's degree and five years of experience.",
      ],
      ["آماده همکاری فوری در سطح استان.", "Ready to start at once anywhere in the province."],
    ],
    offer: false,
  },
  partTime: {
    titles: [
      ["دانشجو جویای کار پاره‌وقت", "Student seeking part-time work"],
      ["پرستار کودک پاره‌وقت", "Part-time babysitter available"],
      ["مترجم انگلیسی پاره‌وقت", "Part-time English translator available"],
    ],
    about: [
      ["آماده کار در عصرها و روزهای تعطیل.", "Available evenings and weekends."],
      ["دارای معرفی‌نامه از کارفرمای قبلی.", "References from a previous employer."],
    ],
    offer: false,
  },
  technical: {
    titles: [
      ["کارآموزی برق صنعتی", "Industrial electrician trainee"],
      ["کارآموزی تعمیرات موبایل", "Mobile phone repair trainee"],
    ],
    about: [
      ["دوره سه‌ماهه با مدرک فنی‌وحرفه‌ای.", "A three-month course with a vocational certificate."],
      ["امکان استخدام پس از پایان دوره.", "A job may follow the course."],
    ],
    offer: true,
  },
  administrative: {
    titles: [
      ["کارآموزی امور اداری", "Office administration intern"],
      ["کارآموزی منابع انسانی", "Human resources intern"],
    ],
    about: [
      ["ویژه دانشجویان سال آخر.", "For students in their final year."],
      ["همراه با حقوق کارآموزی و بیمه.", "Paid, with insurance."],
    ],
    offer: true,
  },
};
