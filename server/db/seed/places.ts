// The Gulf countries with their regions and cities. Coordinates are the places' centres; they also
// answer reverse look-ups of a position to a place name.

/** [English name, Arabic name, latitude, longitude] */
export type PlaceRow = [string, string, number, number];

/**
 * One region of a country with its cities nested inside it. Neither a region row nor a city row
 * names its parent, so the nesting is the sole record of what belongs where: moving a city row
 * into another region's list changes its region, and no other field has to be corrected.
 */
export interface RegionSeed {
  /**
   * The region's own names and point. The point may coincide with that of one of its cities: Abu
   * Dhabi and Abu Dhabi City both sit at 24.4539, 54.3773, while Dubai at 25.2048, 55.2708 matches
   * none of its four cities. A nearest-place search over both levels therefore meets exact ties.
   */
  place: PlaceRow;
  /**
   * A city may carry the same names as its region: Hawalli and Farwaniya in Kuwait each appear at
   * both levels, with the same point too, so a name alone does not tell a city from a region.
   * Every region below has at least one city, and some, such as Jahra and Umm Salal, have just
   * one.
   */
  cities: PlaceRow[];
}

/**
 * The top of the three levels: country, region, city. All three describe themselves with the same
 * PlaceRow shape, so one routine can handle a row from any level, but the level itself has to come
 * from where the row was found.
 */
export interface CountrySeed {
  /**
   * Two-letter ISO country code, different for each entry below. It is the one identifier of a
   * country here that does not depend on a language.
   */
  code: string;
  /**
   * Three-letter code that matches the first item of a row in CURRENCIES. Both sides are plain
   * strings, so the compiler does not notice a typing slip or a missing row: a country with a new
   * currency needs a row there as well. The reverse does not hold, since USD is listed there and
   * no country uses it.
   */
  currency: string;
  /**
   * One point stands for the whole country, however large it is. It can equal points further down:
   * 29.3759, 47.9774 is at once Kuwait, its Capital region and Kuwait City.
   */
  place: PlaceRow;
  /**
   * Region names are unique only within their country: both Kuwait and Bahrain have a region
   * called Capital, with the same Arabic name. A search by name has to be narrowed to one country
   * first.
   */
  regions: RegionSeed[];
}

/**
 * Each row gives latitude before longitude, and as both are plain numbers the compiler accepts
 * them swapped. The values make a slip easy to spot: latitudes here run from 17.0194 (Salalah) to
 * 29.3759 (Kuwait City) and longitudes from 38.0630 (Yanbu) to 59.5289 (Sur), so the first number
 * is below 30 and the second above 38 in every row.
 */
export const COUNTRIES: CountrySeed[] = [
  {
    code: 'AE', currency: 'AED', place: ['UAE', 'الإمارات', 24.0, 54.0],
    regions: [
      { place: ['Abu Dhabi', 'أبوظبي', 24.4539, 54.3773], cities: [
        ['Abu Dhabi City', 'مدينة أبوظبي', 24.4539, 54.3773],
        ['Al Ain', 'العين', 24.2075, 55.7447],
        ['Khalifa City', 'مدينة خليفة', 24.4194, 54.5781],
      ] },
      { place: ['Dubai', 'دبي', 25.2048, 55.2708], cities: [
        ['Deira', 'ديرة', 25.2711, 55.3075],
        ['Jumeirah', 'جميرا', 25.2048, 55.2430],
        ['Dubai Marina', 'دبي مارينا', 25.0805, 55.1403],
        ['Al Barsha', 'البرشاء', 25.1130, 55.1960],
      ] },
      { place: ['Sharjah', 'الشارقة', 25.3463, 55.4209], cities: [
        ['Al Nahda', 'النهدة', 25.3000, 55.3720],
        ['Al Majaz', 'المجاز', 25.3260, 55.3870],
        ['Khor Fakkan', 'خورفكان', 25.3390, 56.3560],
      ] },
      { place: ['Ajman', 'عجمان', 25.4052, 55.5136], cities: [
        ['Al Nuaimiya', 'النعيمية', 25.3930, 55.4460],
        ['Al Rashidiya', 'الراشدية', 25.4000, 55.4390],
      ] },
      { place: ['Umm Al Quwain', 'أم القيوين', 25.5647, 55.5552], cities: [
        ['Umm Al Quwain City', 'مدينة أم القيوين', 25.5647, 55.5552],
        ['Al Salamah', 'السلمة', 25.5030, 55.5920],
      ] },
      { place: ['Ras Al Khaimah', 'رأس الخيمة', 25.8007, 55.9762], cities: [
        ['Al Nakheel', 'النخيل', 25.7900, 55.9500],
        ['Al Hamra', 'الحمراء', 25.6900, 55.7800],
      ] },
      { place: ['Fujairah', 'الفجيرة', 25.1288, 56.3265], cities: [
        ['Fujairah City', 'مدينة الفجيرة', 25.1288, 56.3265],
        ['Dibba', 'دبا', 25.6190, 56.2730],
      ] },
    ],
  },
  {
    code: 'SA', currency: 'SAR', place: ['Saudi Arabia', 'السعودية', 23.8859, 45.0792],
    regions: [
      { place: ['Riyadh', 'الرياض', 24.7136, 46.6753], cities: [
        ['Riyadh City', 'مدينة الرياض', 24.7136, 46.6753],
        ['Al Kharj', 'الخرج', 24.1556, 47.3346],
        ['Diriyah', 'الدرعية', 24.7340, 46.5750],
      ] },
      { place: ['Makkah', 'مكة المكرمة', 21.3891, 39.8579], cities: [
        ['Jeddah', 'جدة', 21.4858, 39.1925],
        ['Makkah City', 'مدينة مكة', 21.3891, 39.8579],
        ['Taif', 'الطائف', 21.2703, 40.4158],
      ] },
      { place: ['Eastern Province', 'المنطقة الشرقية', 26.4207, 50.0888], cities: [
        ['Dammam', 'الدمام', 26.4207, 50.0888],
        ['Khobar', 'الخبر', 26.2172, 50.1971],
        ['Al Ahsa', 'الأحساء', 25.3830, 49.5860],
      ] },
      { place: ['Madinah', 'المدينة المنورة', 24.5247, 39.5692], cities: [
        ['Madinah City', 'مدينة المدينة', 24.5247, 39.5692],
        ['Yanbu', 'ينبع', 24.0890, 38.0630],
      ] },
      { place: ['Qassim', 'القصيم', 26.3260, 43.9750], cities: [
        ['Buraydah', 'بريدة', 26.3260, 43.9750],
        ['Unaizah', 'عنيزة', 26.0840, 43.9940],
      ] },
      { place: ['Asir', 'عسير', 18.2164, 42.5053], cities: [
        ['Abha', 'أبها', 18.2164, 42.5053],
        ['Khamis Mushait', 'خميس مشيط', 18.3000, 42.7300],
      ] },
    ],
  },
  {
    code: 'KW', currency: 'KWD', place: ['Kuwait', 'الكويت', 29.3759, 47.9774],
    regions: [
      { place: ['Capital', 'العاصمة', 29.3759, 47.9774], cities: [
        ['Kuwait City', 'مدينة الكويت', 29.3759, 47.9774],
        ['Shuwaikh', 'الشويخ', 29.3500, 47.9400],
      ] },
      { place: ['Hawalli', 'حولي', 29.3328, 48.0286], cities: [
        ['Hawalli', 'حولي', 29.3328, 48.0286],
        ['Salmiya', 'السالمية', 29.3340, 48.0760],
      ] },
      { place: ['Farwaniya', 'الفروانية', 29.2775, 47.9586], cities: [
        ['Farwaniya', 'الفروانية', 29.2775, 47.9586],
        ['Khaitan', 'خيطان', 29.2900, 47.9800],
      ] },
      { place: ['Ahmadi', 'الأحمدي', 29.0769, 48.0839], cities: [
        ['Fahaheel', 'الفحيحيل', 29.0825, 48.1303],
        ['Mangaf', 'المنقف', 29.0960, 48.1310],
      ] },
      { place: ['Jahra', 'الجهراء', 29.3375, 47.6581], cities: [
        ['Jahra City', 'مدينة الجهراء', 29.3375, 47.6581],
      ] },
      { place: ['Mubarak Al-Kabeer', 'مبارك الكبير', 29.1890, 48.0570], cities: [
        ['Sabah Al Salem', 'صباح السالم', 29.2570, 48.0570],
      ] },
    ],
  },
  {
    code: 'QA', currency: 'QAR', place: ['Qatar', 'قطر', 25.3548, 51.1839],
    regions: [
      { place: ['Doha', 'الدوحة', 25.2854, 51.5310], cities: [
        ['West Bay', 'الخليج الغربي', 25.3200, 51.5300],
        ['Al Sadd', 'السد', 25.2850, 51.5000],
        ['The Pearl', 'اللؤلؤة', 25.3700, 51.5500],
      ] },
      { place: ['Al Rayyan', 'الريان', 25.2919, 51.4244], cities: [
        ['Al Rayyan City', 'مدينة الريان', 25.2919, 51.4244],
        ['Education City', 'المدينة التعليمية', 25.3150, 51.4400],
      ] },
      { place: ['Al Wakrah', 'الوكرة', 25.1715, 51.6034], cities: [
        ['Al Wakrah City', 'مدينة الوكرة', 25.1715, 51.6034],
        ['Mesaieed', 'مسيعيد', 24.9900, 51.5500],
      ] },
      { place: ['Al Khor', 'الخور', 25.6804, 51.4969], cities: [
        ['Al Khor City', 'مدينة الخور', 25.6804, 51.4969],
      ] },
      { place: ['Umm Salal', 'أم صلال', 25.4150, 51.4050], cities: [
        ['Umm Salal Mohammed', 'أم صلال محمد', 25.4150, 51.4050],
      ] },
    ],
  },
  {
    code: 'BH', currency: 'BHD', place: ['Bahrain', 'البحرين', 26.0667, 50.5577],
    regions: [
      { place: ['Capital', 'العاصمة', 26.2235, 50.5876], cities: [
        ['Manama', 'المنامة', 26.2235, 50.5876],
        ['Juffair', 'الجفير', 26.2100, 50.6000],
      ] },
      { place: ['Muharraq', 'المحرق', 26.2572, 50.6119], cities: [
        ['Muharraq City', 'مدينة المحرق', 26.2572, 50.6119],
        ['Amwaj Islands', 'جزر أمواج', 26.2900, 50.6600],
      ] },
      { place: ['Northern', 'الشمالية', 26.1551, 50.4830], cities: [
        ['Budaiya', 'البديع', 26.2170, 50.4500],
        ['Hamad Town', 'مدينة حمد', 26.1150, 50.5060],
      ] },
      { place: ['Southern', 'الجنوبية', 26.0500, 50.5500], cities: [
        ['Riffa', 'الرفاع', 26.1300, 50.5550],
        ['Isa Town', 'مدينة عيسى', 26.1736, 50.5478],
      ] },
    ],
  },
  {
    code: 'OM', currency: 'OMR', place: ['Oman', 'عمان', 21.4735, 55.9754],
    regions: [
      { place: ['Muscat', 'مسقط', 23.5880, 58.3829], cities: [
        ['Muttrah', 'مطرح', 23.6170, 58.5660],
        ['Seeb', 'السيب', 23.6700, 58.1890],
        ['Bawshar', 'بوشر', 23.5770, 58.3990],
      ] },
      { place: ['Dhofar', 'ظفار', 17.0194, 54.0897], cities: [
        ['Salalah', 'صلالة', 17.0194, 54.0897],
        ['Taqah', 'طاقة', 17.0400, 54.4000],
      ] },
      { place: ['North Al Batinah', 'شمال الباطنة', 24.3400, 56.7300], cities: [
        ['Sohar', 'صحار', 24.3460, 56.7470],
        ['Shinas', 'شناص', 24.7420, 56.4660],
      ] },
      { place: ['Ad Dakhiliyah', 'الداخلية', 22.9333, 57.5333], cities: [
        ['Nizwa', 'نزوى', 22.9333, 57.5333],
        ['Bahla', 'بهلاء', 22.9780, 57.2990],
      ] },
      { place: ['Ash Sharqiyah', 'الشرقية', 22.5667, 59.5289], cities: [
        ['Sur', 'صور', 22.5667, 59.5289],
        ['Ibra', 'إبراء', 22.6900, 58.5300],
      ] },
    ],
  },
];

/** [code, English name, Arabic name] */
export const CURRENCIES: [string, string, string][] = [
  ['AED', 'AED', 'درهم إماراتي'],
  ['SAR', 'SAR', 'ريال سعودي'],
  ['KWD', 'KWD', 'دينار كويتي'],
  ['QAR', 'QAR', 'ريال قطري'],
  ['BHD', 'BHD', 'دينار بحريني'],
  ['OMR', 'OMR', 'ريال عماني'],
  ['USD', 'USD', 'دولار أمريكي'],
];
