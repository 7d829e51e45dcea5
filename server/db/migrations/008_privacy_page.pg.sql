-- The privacy statement, content page 25, in both languages: visitors read it before they make an
-- account. It comes as a migration rather than with the demo seed so that data folders laid down
-- before it get it too; a page 25 already there is kept as it is.
INSERT INTO pages (id, title_en, title_ar, body_en, body_ar) VALUES (25,
  'Privacy Statement',
  'بيان الخصوصية',
  '<p>This statement says what the marketplace keeps about you, why, and what you can do about it.</p>'
  || '<h3>What we keep</h3><ul>'
  || '<li>Your account: your name, e-mail address, phone number and, if you add one, your profile photo.</li>'
  || '<li>What you publish: your ads with their photos, place and price, your comments and ratings.</li>'
  || '<li>Your messages to other members and to sellers, so that both sides can read the conversation.</li>'
  || '<li>Your favourites and followed ads, and the notices we show you about them.</li>'
  || '<li>The device you log in from and its push notification id, to send you notices about chats and comments.</li>'
  || '</ul>'
  || '<h3>How we use it</h3><ul>'
  || '<li>To run your account and show your ads to buyers.</li>'
  || '<li>Your position is asked for only while you post an ad, to fill in its address; we keep only the address.</li>'
  || '<li>Photo metadata, such as where a photo was taken, is removed when you upload it.</li>'
  || '<li>Buyers see the name and contact details you give in an ad; we do not sell your details to anyone.</li>'
  || '</ul>'
  || '<h3>Your choices</h3><ul>'
  || '<li>You can edit your profile and your ads, or delete them, at any time.</li>'
  || '<li>You can delete your account from your profile; your ads, messages and details go with it.</li>'
  || '</ul>'
  || '<p>Questions about your data? Write to us from the <strong>Contact us</strong> form.</p>',
  '<p>يوضح هذا البيان ما يحفظه السوق عنك، ولماذا، وما يمكنك فعله بشأنه.</p>'
  || '<h3>ما نحفظه</h3><ul>'
  || '<li>حسابك: اسمك وبريدك الإلكتروني ورقم هاتفك، وصورتك الشخصية إن أضفتها.</li>'
  || '<li>ما تنشره: إعلاناتك بصورها ومكانها وسعرها، وتعليقاتك وتقييماتك.</li>'
  || '<li>رسائلك إلى الأعضاء الآخرين وإلى البائعين، ليقرأ الطرفان المحادثة.</li>'
  || '<li>مفضلتك والإعلانات التي تتابعها، والإشعارات التي نعرضها عليك بشأنها.</li>'
  || '<li>الجهاز الذي تدخل منه ورقم إشعاراته، لنرسل إليك إشعارات المحادثات والتعليقات.</li>'
  || '</ul>'
  || '<h3>كيف نستخدمه</h3><ul>'
  || '<li>لتشغيل حسابك وعرض إعلاناتك على المشترين.</li>'
  || '<li>نطلب موقعك فقط أثناء نشر إعلان لملء عنوانه، ولا نحفظ إلا العنوان.</li>'
  || '<li>تُحذف بيانات الصورة الوصفية، مثل مكان التقاطها، عند رفعها.</li>'
  || '<li>يرى المشترون الاسم وبيانات التواصل التي تضعها في الإعلان، ولا نبيع بياناتك لأحد.</li>'
  || '</ul>'
  || '<h3>خياراتك</h3><ul>'
  || '<li>يمكنك تعديل ملفك الشخصي وإعلاناتك أو حذفها في أي وقت.</li>'
  || '<li>يمكنك حذف حسابك من ملفك الشخصي، فتُحذف معه إعلاناتك ورسائلك وبياناتك.</li>'
  || '</ul>'
  || '<p>لديك سؤال عن بياناتك؟ راسلنا من نموذج <strong>اتصل بنا</strong>.</p>'
)
ON CONFLICT (id) DO NOTHING;
