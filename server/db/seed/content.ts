// Fixed texts of the marketplace: the About Us page (id 24, the page the app links to) and the
// terms that members accept when they post an ad. Both may hold simple markup.

export const ABOUT_US_PAGE_ID = 24;
// Page 25, the privacy statement, comes with its migration (008), so older data folders have it too.

export const PAGES = [
  {
    id: ABOUT_US_PAGE_ID,
    title: ['About Us', 'من نحن'],
    body: [
      '<p>We are a classifieds marketplace for the Gulf: members buy and sell cars, homes, electronics, furniture and services, and find jobs, all in one place.</p>'
      + '<h3>What we offer</h3><ul><li>Free ads with up to four photos</li><li>Chat with sellers straight from an ad</li><li>Favourites and followed ads that tell you when something changes</li></ul>'
      + '<p>Questions or ideas? Write to us from the <strong>Contact us</strong> form.</p>',
      '<p>نحن سوق إعلانات مبوبة لدول الخليج: يبيع الأعضاء ويشترون السيارات والعقارات والإلكترونيات والأثاث والخدمات، ويجدون الوظائف، في مكان واحد.</p>'
      + '<h3>ما نقدمه</h3><ul><li>إعلانات مجانية مع ما يصل إلى أربع صور</li><li>محادثة البائع مباشرة من الإعلان</li><li>المفضلة ومتابعة الإعلانات لتعرف بكل تغيير</li></ul>'
      + '<p>لديك سؤال أو فكرة؟ راسلنا من نموذج <strong>اتصل بنا</strong>.</p>',
    ] as [string, string],
  },
];

export const TERMS: [string, string] = [
  '<h3>Terms of posting</h3><ol>'
  + '<li>You may post only items and services that you own or are entitled to offer.</li>'
  + '<li>Ads must be truthful: title, price, photos and description describe the real item.</li>'
  + '<li>Illegal, dangerous or offensive items and duplicate ads are removed without notice.</li>'
  + '<li>Deals are made between buyer and seller; the marketplace is not a party to them.</li>'
  + '<li>Your phone number and e-mail address are shown only as you choose in the ad form.</li>'
  + '</ol>',
  '<h3>شروط النشر</h3><ol>'
  + '<li>يحق لك نشر السلع والخدمات التي تملكها أو يحق لك عرضها فقط.</li>'
  + '<li>يجب أن يكون الإعلان صادقًا: العنوان والسعر والصور والوصف تصف السلعة الحقيقية.</li>'
  + '<li>تُحذف الإعلانات غير القانونية أو الخطرة أو المسيئة والمكررة دون إشعار.</li>'
  + '<li>تتم الصفقات بين البائع والمشتري، والسوق ليس طرفًا فيها.</li>'
  + '<li>يظهر رقم هاتفك وبريدك الإلكتروني فقط كما تختار في نموذج الإعلان.</li>'
  + '</ol>',
];
