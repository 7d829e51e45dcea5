// The demo category tree. Vehicles go four levels deep (category → make → model → year);
// the other categories stop at their sub-categories. Each sub-category lists a few things
// that sellers typically offer there, as [English, Arabic] pairs.

export type Names = [string, string];

/**
 * Closed set that `adText` switches on and `PHOTO_RANGE` is keyed by, so a new kind needs a text
 * builder and a photo range as well as a category below.
 */
export type CategoryKind = 'vehicles' | 'property' | 'electronics' | 'furniture' | 'jobs' | 'services';

export interface MakeSeed {
  /**
   * The English half doubles as a key: `seedDatabase` finds the make of a vehicles sub-category by
   * it, and `vehicle` looks up the price band with it. Two makes with the same English name would
   * both get the models of the first.
   */
  name: Names;
  /**
   * Needs at least one entry: a make without models yields an ad subject with no make, model or
   * year, which `vehicle` cannot handle.
   */
  models: Names[];
}

export interface SubSeed {
  name: Names;
  /**
   * One entry is picked per ad and set into titles and sentences. When the list is empty,
   * `insertAd` uses the sub-category's own name instead. For property, the words "apartment",
   * "villa" and "rent" in the English half also steer size, price and description.
   */
  offers: Names[];
}

export interface CategorySeed {
  /**
   * Selects the text builder and photo range; the display name plays no part in that, so `name`
   * can change freely.
   */
  kind: CategoryKind;
  name: Names;
  /** Relative share of the demo ads. */
  weight: number;
  /**
   * Sub-categories carry no weight of their own. The category is drawn by weight first, then one
   * of these with a plain pick, so adding one thins out its siblings but leaves the category's
   * share alone.
   */
  subs: SubSeed[];
}

/**
 * Ten years, 2016 (i = 0) to 2025 (i = 9). `vehicle` builds its age and price formulas on these
 * two ends, so moving the range means adjusting both formulas.
 */
export const YEARS = Array.from({ length: 10 }, (_, i) => 2016 + i);

/**
 * Each model gets a node for each entry of `YEARS`, so these 10 makes with 32 models become 10 +
 * 32 + 320 = 362 category rows. It must stay above `CATEGORIES`, which maps over it while the
 * module loads.
 */
export const MAKES: MakeSeed[] = [
  { name: ['Toyota', 'تويوتا'], models: [['Land Cruiser', 'لاند كروزر'], ['Camry', 'كامري'], ['Corolla', 'كورولا'], ['Hilux', 'هايلكس'], ['Prado', 'برادو']] },
  { name: ['Nissan', 'نيسان'], models: [['Patrol', 'باترول'], ['Altima', 'ألتيما'], ['Sunny', 'صني'], ['X-Trail', 'إكس تريل']] },
  { name: ['Lexus', 'لكزس'], models: [['LX', 'إل إكس'], ['ES', 'إي إس'], ['RX', 'آر إكس']] },
  { name: ['Mercedes-Benz', 'مرسيدس بنز'], models: [['C-Class', 'الفئة سي'], ['E-Class', 'الفئة إي'], ['G-Class', 'الفئة جي'], ['S-Class', 'الفئة إس']] },
  { name: ['BMW', 'بي إم دبليو'], models: [['3 Series', 'الفئة الثالثة'], ['5 Series', 'الفئة الخامسة'], ['X5', 'إكس 5']] },
  { name: ['Ford', 'فورد'], models: [['F-150', 'إف-150'], ['Explorer', 'إكسبلورر'], ['Mustang', 'موستانج']] },
  { name: ['Hyundai', 'هيونداي'], models: [['Elantra', 'إلنترا'], ['Sonata', 'سوناتا'], ['Tucson', 'توسان']] },
  { name: ['Chevrolet', 'شيفروليه'], models: [['Tahoe', 'تاهو'], ['Silverado', 'سيلفرادو'], ['Camaro', 'كمارو']] },
  { name: ['Kia', 'كيا'], models: [['Sportage', 'سبورتاج'], ['Sorento', 'سورينتو']] },
  { name: ['Honda', 'هوندا'], models: [['Accord', 'أكورد'], ['Civic', 'سيفيك']] },
];

/**
 * Array order sets the stored `sort` and how a weighted roll falls. The weights add up to 100, and
 * `pickCategory` subtracts them in turn until the roll drops below zero: 62 − 45 = 17, 17 − 15 =
 * 2, 2 − 15 = −13, which lands on electronics. The total is summed at run time, so it need not
 * stay 100.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    kind: 'vehicles', name: ['Vehicles', 'سيارات'], weight: 45,
    subs: MAKES.map((make) => ({ name: make.name, offers: [] })),
  },
  {
    kind: 'property', name: ['Real Estate', 'عقارات'], weight: 15,
    subs: [
      { name: ['Apartments for Sale', 'شقق للبيع'], offers: [['apartment for sale', 'شقة للبيع']] },
      { name: ['Apartments for Rent', 'شقق للإيجار'], offers: [['apartment for rent', 'شقة للإيجار']] },
      { name: ['Villas for Sale', 'فلل للبيع'], offers: [['villa for sale', 'فيلا للبيع']] },
      { name: ['Villas for Rent', 'فلل للإيجار'], offers: [['villa for rent', 'فيلا للإيجار']] },
      { name: ['Land', 'أراضٍ'], offers: [['residential plot', 'أرض سكنية'], ['commercial plot', 'أرض تجارية']] },
      { name: ['Commercial', 'عقارات تجارية'], offers: [['shop for rent', 'محل للإيجار'], ['office space', 'مساحة مكتبية']] },
    ],
  },
  {
    kind: 'electronics', name: ['Electronics', 'إلكترونيات'], weight: 15,
    subs: [
      { name: ['Mobile Phones', 'هواتف محمولة'], offers: [['iPhone 15 Pro 256GB', 'آيفون 15 برو 256 جيجا'], ['Samsung Galaxy S24 Ultra', 'سامسونج جالكسي S24 ألترا'], ['Google Pixel 8', 'جوجل بكسل 8'], ['Huawei Mate 60', 'هواوي ميت 60']] },
      { name: ['Laptops', 'حواسيب محمولة'], offers: [['MacBook Air M2', 'ماك بوك إير M2'], ['Dell XPS 13', 'ديل XPS 13'], ['Lenovo ThinkPad X1', 'لينوفو ثينك باد X1'], ['HP Spectre x360', 'إتش بي سبكتر x360']] },
      { name: ['Televisions', 'تلفزيونات'], offers: [['Sony 65-inch 4K TV', 'تلفزيون سوني 65 بوصة 4K'], ['LG OLED 55-inch TV', 'تلفزيون إل جي OLED 55 بوصة'], ['Samsung 75-inch QLED TV', 'تلفزيون سامسونج 75 بوصة QLED']] },
      { name: ['Cameras', 'كاميرات'], offers: [['Canon EOS R6 body', 'كاميرا كانون EOS R6'], ['Sony A7 IV with lens', 'كاميرا سوني A7 IV مع عدسة'], ['Nikon Z6 II', 'كاميرا نيكون Z6 II']] },
      { name: ['Video Games', 'ألعاب فيديو'], offers: [['PlayStation 5 with two controllers', 'بلايستيشن 5 مع يدي تحكم'], ['Xbox Series X', 'إكس بوكس سيريس X'], ['Nintendo Switch OLED', 'نينتندو سويتش OLED']] },
    ],
  },
  {
    kind: 'furniture', name: ['Furniture', 'أثاث'], weight: 10,
    subs: [
      { name: ['Living Room', 'غرف معيشة'], offers: [['L-shaped sofa, seven seats', 'كنبة على شكل حرف L بسبعة مقاعد'], ['Solid wood coffee table', 'طاولة قهوة من الخشب الطبيعي']] },
      { name: ['Bedroom', 'غرف نوم'], offers: [['King size bed with mattress', 'سرير كينج مع مرتبة'], ['Wardrobe with sliding doors', 'خزانة ملابس بأبواب منزلقة']] },
      { name: ['Dining Room', 'غرف طعام'], offers: [['Dining table with six chairs', 'طاولة طعام مع ستة كراسٍ'], ['Glass dining set', 'طقم طعام زجاجي']] },
      { name: ['Office Furniture', 'أثاث مكتبي'], offers: [['Ergonomic office chair', 'كرسي مكتب مريح'], ['Executive desk', 'مكتب تنفيذي']] },
      { name: ['Outdoor', 'أثاث خارجي'], offers: [['Garden furniture set', 'طقم أثاث حديقة'], ['Outdoor swing', 'أرجوحة خارجية']] },
    ],
  },
  {
    kind: 'jobs', name: ['Jobs', 'وظائف'], weight: 8,
    subs: [
      { name: ['Sales', 'مبيعات'], offers: [['Sales executive wanted', 'مطلوب مندوب مبيعات'], ['Retail store supervisor', 'مطلوب مشرف متجر']] },
      { name: ['Engineering', 'هندسة'], offers: [['Civil engineer required', 'مطلوب مهندس مدني'], ['Mechanical maintenance engineer', 'مطلوب مهندس صيانة ميكانيكية']] },
      { name: ['Hospitality', 'ضيافة'], offers: [['Hotel receptionist', 'مطلوب موظف استقبال فندق'], ['Experienced chef', 'مطلوب طاهٍ ذو خبرة']] },
      { name: ['Drivers', 'سائقون'], offers: [['Light vehicle driver', 'مطلوب سائق مركبات خفيفة'], ['Delivery driver with own car', 'مطلوب سائق توصيل بسيارته']] },
      { name: ['Information Technology', 'تقنية المعلومات'], offers: [['Frontend developer', 'مطلوب مطور واجهات أمامية'], ['IT support technician', 'مطلوب فني دعم تقني']] },
    ],
  },
  {
    kind: 'services', name: ['Services', 'خدمات'], weight: 7,
    subs: [
      { name: ['Moving', 'نقل أثاث'], offers: [['Home moving with packing', 'نقل أثاث المنازل مع التغليف']] },
      { name: ['Cleaning', 'تنظيف'], offers: [['Deep cleaning for villas and flats', 'تنظيف شامل للفلل والشقق']] },
      { name: ['Car Maintenance', 'صيانة سيارات'], offers: [['Mobile car service at your door', 'صيانة سيارات متنقلة عند باب منزلك']] },
      { name: ['Tutoring', 'دروس خصوصية'], offers: [['Maths and physics tutoring', 'دروس خصوصية في الرياضيات والفيزياء'], ['English lessons for all ages', 'دروس لغة إنجليزية لجميع الأعمار']] },
    ],
  },
];
