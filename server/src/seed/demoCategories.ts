/**
 * The category tree of each section, in Persian with English captions. Sections whose forms
 * choose a main category only are stored with the sub-categories as their main categories.
 */
export interface DemoCategory {
  /** Names the category inside the demo data (listing texts, pictures); never stored. */
  key: string;
  /**
   * Persian text shown to users, and the title drawn on the demo pictures. It need not be unique:
   * saleApartment and rentApartment carry the same caption, so look a category up by its key.
   */
  caption: string;
  /**
   * Subtitle of a sub-category's own photos. A logo takes the main category's enCaption instead:
   * restaurant photos read "Restaurants", the restaurant logo "Restaurants & Cafés".
   */
  enCaption: string;
}

/**
 * The tree is two levels deep, since children are plain DemoCategory objects without children of
 * their own. Listing texts are keyed by sub-category, so a main key such as "food" has no entry in
 * them.
 */
export interface DemoMainCategory extends DemoCategory {
  /**
   * Order matters: demoPictureDesigns uses a child's index to choose its picture variant. As third
   * child of food, pastry has index 2, so its photos 0 and 1 get design variants 2 and 4. An empty
   * list would yield no pictures at all.
   */
  children: DemoCategory[];
}

/**
 * Compact rows that keep the tree below readable. The three parts are all strings and the labels
 * aren't enforced, so swapping the two captions would still compile; keep the order key, Persian,
 * English.
 */
type Names = [key: string, caption: string, enCaption: string][];

/**
 * Builds one main category from positional arguments, turning each row of `children` into a named
 * object. Sub-category keys have to be unique over all sections, not just within one: keyOf in
 * demoPictures.ts joins kind, key and variant without the section, so a repeated key would
 * overwrite another category's pictures.
 */
function main(key: string, caption: string, enCaption: string, children: Names): DemoMainCategory {
  // `map` keeps the order of the rows, which the picture variants depend on. Rows are neither
  // sorted nor checked for duplicate keys here.
  return {
    key,
    caption,
    enCaption,
    children: children.map(([childKey, childCaption, childEn]) => ({
      key: childKey,
      caption: childCaption,
      enCaption: childEn,
    })),
  };
}

/** Keyed by module number: 1 businesses, 2 real estate, 3 used stuff, 4 jobs and hiring. */
export const demoCategories: Record<1 | 2 | 3 | 4, DemoMainCategory[]> = {
  1: [
    main("food", "رستوران و کافه", "Restaurants & Cafés", [
      ["restaurant", "رستوران", "Restaurants"],
      ["cafe", "کافه", "Cafés"],
      ["pastry", "شیرینی‌فروشی", "Pastry Shops"],
      ["fastFood", "فست‌فود", "Fast Food"],
    ]),
    main("health", "پزشکی و سلامت", "Health & Medical", [
      ["doctor", "پزشک عمومی", "General Practitioners"],
      ["dentist", "دندانپزشکی", "Dentists"],
      ["pharmacy", "داروخانه", "Pharmacies"],
      ["physio", "فیزیوتراپی", "Physiotherapy"],
    ]),
    main("legal", "خدمات حقوقی و مالی", "Legal & Financial", [
      ["lawyer", "وکالت", "Lawyers"],
      ["accounting", "حسابداری", "Accounting"],
      ["insurance", "بیمه", "Insurance"],
    ]),
    main("auto", "خودرو", "Automotive", [
      ["garage", "تعمیرگاه", "Repair Shops"],
      ["dealer", "نمایشگاه خودرو", "Car Dealers"],
      ["carWash", "کارواش", "Car Wash"],
    ]),
    main("education", "آموزش", "Education", [
      ["language", "آموزشگاه زبان", "Language Schools"],
      ["music", "آموزش موسیقی", "Music Lessons"],
      ["tutoring", "تدریس خصوصی", "Private Tutoring"],
    ]),
    main("beauty", "زیبایی و آرایش", "Beauty", [
      ["salon", "آرایشگاه زنانه", "Beauty Salons"],
      ["barber", "آرایشگاه مردانه", "Barbers"],
      ["spa", "ماساژ و اسپا", "Massage & Spa"],
    ]),
    main("home", "ساختمان و تعمیرات", "Home & Construction", [
      ["plumbing", "لوله‌کشی", "Plumbing"],
      ["electrician", "برق‌کاری", "Electricians"],
      ["painting", "نقاشی ساختمان", "Painting"],
    ]),
    main("shops", "فروشگاه‌ها", "Shops", [
      ["grocery", "سوپرمارکت", "Supermarkets"],
      ["clothing", "پوشاک", "Clothing"],
      ["appliances", "لوازم خانگی", "Home Appliances"],
    ]),
  ],
  2: [
    main("sale", "فروش", "For Sale", [
      ["saleApartment", "آپارتمان", "Apartments"],
      ["saleHouse", "خانه ویلایی", "Houses"],
      ["saleLand", "زمین", "Land"],
      ["saleCommercial", "تجاری", "Commercial"],
    ]),
    main("rent", "اجاره", "For Rent", [
      ["rentApartment", "آپارتمان", "Apartments"],
      ["rentHouse", "خانه ویلایی", "Houses"],
      ["rentOffice", "دفتر کار", "Offices"],
      ["rentShop", "مغازه", "Shops"],
    ]),
    main("shortStay", "اجاره کوتاه‌مدت", "Short-Term Rental", [
      ["suite", "سوئیت", "Suites"],
      ["villa", "ویلا", "Villas"],
    ]),
  ],
  3: [
    main("electronics", "لوازم الکترونیکی", "Electronics", [
      ["phone", "گوشی موبایل", "Mobile Phones"],
      ["laptop", "لپ‌تاپ", "Laptops"],
      ["tv", "تلویزیون", "TVs"],
    ]),
    main("household", "لوازم خانه", "Home & Kitchen", [
      ["furniture", "مبلمان", "Furniture"],
      ["kitchen", "لوازم آشپزخانه", "Kitchenware"],
      ["carpet", "فرش", "Carpets"],
    ]),
    main("vehicles", "وسایل نقلیه", "Vehicles", [
      ["car", "خودرو", "Cars"],
      ["motorcycle", "موتورسیکلت", "Motorcycles"],
      ["bicycle", "دوچرخه", "Bicycles"],
    ]),
    main("apparel", "پوشاک", "Clothing", [
      ["menswear", "مردانه", "Men's"],
      ["womenswear", "زنانه", "Women's"],
      ["kidswear", "بچگانه", "Kids'"],
    ]),
    main("leisure", "ورزش و سرگرمی", "Sports & Leisure", [
      ["sports", "لوازم ورزشی", "Sports Gear"],
      ["books", "کتاب", "Books"],
      ["instruments", "آلات موسیقی", "Musical Instruments"],
    ]),
  ],
  4: [
    main("jobs", "استخدام", "Job Offers", [
      ["sales", "فروش و بازاریابی", "Sales & Marketing"],
      ["it", "فناوری اطلاعات", "IT"],
      ["hospitality", "رستوران و هتل", "Restaurants & Hotels"],
      ["office", "اداری و مالی", "Office & Finance"],
    ]),
    main("seekers", "جویای کار", "Job Seekers", [
      ["fullTime", "تمام‌وقت", "Full-Time"],
      ["partTime", "پاره‌وقت", "Part-Time"],
    ]),
    main("internships", "کارآموزی", "Internships", [
      ["technical", "فنی", "Technical"],
      ["administrative", "اداری", "Administrative"],
    ]),
  ],
};
