/** Provinces of Iran and some of their cities, in Persian with English captions. */
export interface DemoRegion {
  id: number;
  caption: string;
  enCaption: string;
}

export interface DemoProvince extends DemoRegion {
  cities: DemoRegion[];
}

/** The province that new listings start in and whose cities the search offers. */
export const homeProvinceId = 516;

type CityNames = [caption: string, enCaption: string][];

function province(id: number, caption: string, enCaption: string, cities: CityNames): DemoProvince {
  return {
    id,
    caption,
    enCaption,
    // City ids are the province id followed by two digits, so they never meet a province id.
    cities: cities.map(([cityCaption, cityEn], index) => ({
      id: id * 100 + index + 1,
      caption: cityCaption,
      enCaption: cityEn,
    })),
  };
}

/** In display order: the home province first. */
export const demoProvinces: DemoProvince[] = [
  province(homeProvinceId, "اصفهان", "Isfahan", [
    ["اصفهان", "Isfahan"],
    ["کاشان", "Kashan"],
    ["خمینی‌شهر", "Khomeyni Shahr"],
    ["نجف‌آباد", "Najafabad"],
    ["شاهین‌شهر", "Shahin Shahr"],
    ["شهرضا", "Shahreza"],
    ["مبارکه", "Mobarakeh"],
    ["فلاورجان", "Falavarjan"],
    ["گلپایگان", "Golpayegan"],
    ["نطنز", "Natanz"],
    ["اردستان", "Ardestan"],
    ["خوانسار", "Khansar"],
  ]),
  province(510, "تهران", "Tehran", [
    ["تهران", "Tehran"],
    ["شهریار", "Shahriar"],
    ["ورامین", "Varamin"],
    ["اسلامشهر", "Eslamshahr"],
  ]),
  province(511, "البرز", "Alborz", [
    ["کرج", "Karaj"],
    ["نظرآباد", "Nazarabad"],
    ["هشتگرد", "Hashtgerd"],
  ]),
  province(512, "فارس", "Fars", [
    ["شیراز", "Shiraz"],
    ["مرودشت", "Marvdasht"],
    ["کازرون", "Kazerun"],
    ["فسا", "Fasa"],
  ]),
  province(513, "خراسان رضوی", "Razavi Khorasan", [
    ["مشهد", "Mashhad"],
    ["نیشابور", "Neyshabur"],
    ["سبزوار", "Sabzevar"],
  ]),
  province(514, "آذربایجان شرقی", "East Azerbaijan", [
    ["تبریز", "Tabriz"],
    ["مراغه", "Maragheh"],
    ["مرند", "Marand"],
  ]),
  province(515, "گیلان", "Gilan", [
    ["رشت", "Rasht"],
    ["بندر انزلی", "Bandar-e Anzali"],
    ["لاهیجان", "Lahijan"],
  ]),
  province(517, "مازندران", "Mazandaran", [
    ["ساری", "Sari"],
    ["بابل", "Babol"],
    ["آمل", "Amol"],
  ]),
  province(518, "خوزستان", "Khuzestan", [
    ["اهواز", "Ahvaz"],
    ["دزفول", "Dezful"],
    ["آبادان", "Abadan"],
  ]),
  province(519, "کرمان", "Kerman", [
    ["کرمان", "Kerman"],
    ["رفسنجان", "Rafsanjan"],
    ["سیرجان", "Sirjan"],
  ]),
  province(520, "یزد", "Yazd", [
    ["یزد", "Yazd"],
    ["میبد", "Meybod"],
    ["اردکان", "Ardakan"],
  ]),
  province(521, "هرمزگان", "Hormozgan", [
    ["بندرعباس", "Bandar Abbas"],
    ["قشم", "Qeshm"],
    ["میناب", "Minab"],
  ]),
];
