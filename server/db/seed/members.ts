// Demo members. Their logins are public on purpose: they are listed in server/README.md and
// printed when the service starts, so that anyone trying the app can sign in.

export interface DemoMember {
  /**
   * Has to be unique: the password hash is cached under it, so a second member with the same
   * address would get the first one's hash. The salt is derived from it too.
   */
  email: string;
  /**
   * Plain text here; `seedDatabase` stores only its hash.
   */
  password: string;
  /**
   * Arabic letters in the name make all of the member's ads Arabic; other members write about 30%
   * in Arabic. For companies, "Motors" or "Homes" in the name also steers ads to them.
   */
  name: string;
  mobile: string;
  /** '0' a private member, '1' a company */
  userType: '0' | '1';
  /** ISO code of the home country; the member's region is `region` there */
  country: string;
  /**
   * Must equal the English name of a region in that country. Otherwise the lookup finds nothing,
   * reading its id throws, and the whole seed rolls back.
   */
  region: string;
  /**
   * Free text, not matched against the seeded cities.
   */
  cityArea: string;
  address: string;
  website: string;
  description: string;
}

/**
 * Position counts: it sets the photo number and the creation time, one hour later per entry.
 * Sellers are drawn by index, so adding or reordering members changes who sells what.
 */
export const DEMO_MEMBERS: DemoMember[] = [
  { email: 'ahmed@demo.example', password: 'Ahmed#2025', name: 'Ahmed Al Mansouri', mobile: '+971501234501', userType: '0', country: 'AE', region: 'Dubai', cityArea: 'Al Barsha', address: 'Al Barsha 1, Street 12', website: '', description: 'Family man, selling what we no longer use.' },
  { email: 'fatima@demo.example', password: 'Fatima#2025', name: 'فاطمة الزهراء', mobile: '+971502345602', userType: '0', country: 'AE', region: 'Abu Dhabi', cityArea: 'Khalifa City', address: 'شارع 18، مدينة خليفة', website: '', description: 'أحب الأثاث الكلاسيكي والإلكترونيات الحديثة.' },
  { email: 'omar.motors@demo.example', password: 'Omar#2025', name: 'Omar Motors', mobile: '+971503456703', userType: '1', country: 'AE', region: 'Sharjah', cityArea: 'Industrial Area 5', address: 'Showroom 7, Industrial Area 5', website: 'https://omar-motors.demo.example', description: 'Used cars with GCC specs, inspected and guaranteed.' },
  { email: 'sara@demo.example', password: 'Sara#2025', name: 'سارة خالد', mobile: '+966501112204', userType: '0', country: 'SA', region: 'Riyadh', cityArea: 'العليا', address: 'طريق الملك فهد، العليا', website: '', description: 'معلمة وأم لثلاثة أطفال.' },
  { email: 'yousef@demo.example', password: 'Yousef#2025', name: 'Yousef Al Sabah', mobile: '+96550123405', userType: '0', country: 'KW', region: 'Hawalli', cityArea: 'Salmiya', address: 'Block 10, Salem Al Mubarak Street', website: '', description: 'Engineer, gamer and weekend photographer.' },
  { email: 'homes@demo.example', password: 'Homes#2025', name: 'Gulf Homes Real Estate', mobile: '+97444123406', userType: '1', country: 'QA', region: 'Doha', cityArea: 'West Bay', address: 'Tower 3, West Bay', website: 'https://gulf-homes.demo.example', description: 'Apartments and villas for sale and rent across the Gulf.' },
  { email: 'layla@demo.example', password: 'Layla#2025', name: 'ليلى حسن', mobile: '+97336123407', userType: '0', country: 'BH', region: 'Capital', cityArea: 'الجفير', address: 'مجمع 324، الجفير', website: '', description: 'أبيع وأشتري الأثاث المستعمل بحالة جيدة.' },
  { email: 'khalid@demo.example', password: 'Khalid#2025', name: 'Khalid Al Balushi', mobile: '+96891234508', userType: '0', country: 'OM', region: 'Muscat', cityArea: 'Seeb', address: 'Way 4512, Al Mawaleh', website: '', description: 'Offering tutoring and moving services in Muscat.' },
];
