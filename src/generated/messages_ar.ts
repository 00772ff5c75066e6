import type { MessageTable } from '@/platform/intl';

import type { MessageKey, TemplateKey } from './messages_en';

/** The Arabic texts, by message key. */
export const arabicTexts: Readonly<Record<MessageKey, string>> = {
  dark: 'الوضع الداكن',
  deleteTheme: 'حذف الثيم.',
  download: 'تنزيل',
  edit: 'تعديل الملف الشخصي',
  email: 'البريد الإلكتروني',
  errorCreateUser: 'خطأ في إنشاء المستخدم:',
  errorNoImage: 'لم يتم تحديد صورة الملف الشخصي.',
  errorRegister: 'خطأ في التسجيل:',
  errorUploadImage: 'خطأ في رفع الصورة:',
  favorite: 'المفضلة',
  home: 'الرئيسية',
  light: 'الوضع الفاتح',
  login: 'تسجيل الدخول',
  loginTo: 'سجل الدخول الآن إلى Lumora',
  nam: 'لست عضواً؟',
  name: 'الاسم',
  newTheme: 'إنشاء موضوع جديد',
  password: 'كلمة المرور',
  profile: 'الملف الشخصي',
  register: 'تسجيل',
  registerNow: 'سجل الآن',
  registerSucc: 'تم التسجيل بنجاح!',
  registerTo: 'سجل الآن إلى Lumora',
  search: 'البحث',
  setting: 'الاعدادات',
  showImage: 'عرض الصورة',
  signIn: 'تسجيل الدخول',
  tapToSelect: 'اضغط لتحديد صورة',
  update: 'تحديث',
  upload: 'تحميل',
  urlDownload: 'رابط التحميل',
  failureWrongCredentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  failureInvalidEmail: 'عنوان البريد الإلكتروني غير صالح.',
  failureMissingFields: 'املأ حقلي البريد الإلكتروني وكلمة المرور.',
  failureMissingPassword: 'اكتب كلمة مرور.',
  failureTooManyAttempts: 'محاولات كثيرة جداً. حاول مرة أخرى لاحقاً.',
  failureOffline: 'لا يوجد اتصال بالخادم. تحقق من اتصالك وحاول مرة أخرى.',
  failureEmailInUse: 'هذا العنوان مسجل بالفعل.',
  failureWeakPassword: 'كلمة المرور قصيرة جداً: استخدم 6 أحرف على الأقل.',
  failureNotAllowed: 'غير مسموح لك بذلك.',
  failureNotFound: 'لم يعد موجوداً.',
  failureNoPicture: 'اختر صورة أولاً.',
  failureUnknown: 'حدث خطأ ما. حاول مرة أخرى.',
  profileUpdated: 'تم تحديث الملف الشخصي',
  profileUpdateFailed: 'تعذر تحديث الملف الشخصي.',
  themeAdded: 'تمت إضافة الثيم',
  themeAddFailed: 'تعذرت إضافة الثيم.',
  favoriteFailed: 'تعذر حفظ المفضلة.',
  deleteFailed: 'تعذر حذف الثيم.',
  linkFailed: 'لا يمكن فتح رابط التنزيل هذا.',
  catalogueEmpty: 'لا توجد ثيمات بعد.',
  catalogueFailed: 'تعذر تحميل الثيمات.',
  favoritesEmpty: 'اضغط على القلب في أي ثيم لحفظه هنا',
  favoritesFailed: 'تعذر تحميل مفضلتك.',
  searchHint: 'اكتب بداية اسم الثيم',
  searchFailed: 'فشل البحث.',
  profileFailed: 'تعذر تحميل ملفك الشخصي.',
  retry: 'إعادة المحاولة',
  cancel: 'إلغاء',
  delete: 'حذف',
  refresh: 'إعادة التحميل',
  themeOptions: 'خيارات الثيم',
  signInTitle: 'تسجيل الدخول',
  registerTitle: 'إنشاء حساب',
  themeNotFound: 'لا يوجد ثيم كهذا.',
  themeLoadFailed: 'تعذر تحميل الثيم.',
  addFavorite: 'أضف إلى المفضلة',
  removeFavorite: 'أزل من المفضلة',
  addTheme: 'أضف ثيماً',
  back: 'رجوع',
  choosePicture: 'اختر صورة للملف الشخصي',
  profilePicture: 'صورة الملف الشخصي',
  tabs: 'الأقسام',
  failureSessionEnded: 'انتهت جلستك. سجّل الدخول مرة أخرى.',
  failureExpiredCode: 'انتهت صلاحية هذا الرابط. اطلب رابطاً جديداً.',
  failureInvalidCode: 'هذا الرابط غير صالح أو استُخدم من قبل. اطلب رابطاً جديداً.',
  signOut: 'تسجيل الخروج',
  signOutConfirm: 'تسجيل الخروج من Lumora على هذا الجهاز؟',
  signOutFailed: 'تعذر تسجيل خروجك.',
  deleteAccount: 'حذف الحساب',
  deleteAccountExplain:
    'سيؤدي هذا إلى حذف ملفك الشخصي ومفضلتك وصور ملفك الشخصي والحساب نفسه نهائياً. اكتب كلمة المرور للتأكيد.',
  deleteAccountDone: 'تم حذف حسابك.',
  deleteAccountFailed: 'تعذر حذف الحساب.',
  deleteAccountTitle: 'احذف حسابك في Lumora',
  forgotPassword: 'نسيت كلمة المرور؟',
  forgotPasswordExplain: 'اكتب عنوان حسابك: سنرسل إليه رابطاً لتعيين كلمة مرور جديدة.',
  sendResetLink: 'إرسال الرابط',
  resetSent:
    'إذا كان لهذا العنوان حساب، فإن رابط تعيين كلمة مرور جديدة في طريقه إليه. تحقق من بريدك الوارد.',
  resetSendFailed: 'تعذر إرسال الرابط.',
  newPassword: 'كلمة المرور الجديدة',
  setPassword: 'تعيين كلمة المرور',
  passwordChanged: 'تم تغيير كلمة المرور. سجّل الدخول بها.',
  passwordChangeFailed: 'تعذر تغيير كلمة المرور.',
  resetLinkUnsupported: 'هذا الرابط ليس مما يفتحه هذا التطبيق.',
  showPassword: 'إظهار كلمة المرور',
  hidePassword: 'إخفاء كلمة المرور',
  toSignIn: 'الانتقال إلى تسجيل الدخول',
  offlineKept: 'أنت غير متصل. هذه الثيمات كما رأيتها آخر مرة.',
  moreFailed: 'تعذر تحميل المزيد من الثيمات.',
  catalogueEnd: 'هذه كل الثيمات.',
  searchEnd: 'هذه كل النتائج.',
  offlineKeptEnd: 'ستظهر ثيمات أخرى عندما يعود الاتصال.',
  layoutChoice: 'طريقة العرض',
  layoutList: 'قائمة',
  layoutGallery: 'معرض',
  pictureNeeded: 'التسجيل يحتاج إلى صورة للملف الشخصي: اضغط على الدائرة لاختيار صورة.',
  nameMissing: 'اكتب اسمك.',
  emailMissing: 'اكتب عنوان بريدك الإلكتروني.',
  themeNameMissing: 'اكتب اسم الثيم.',
  linkNotWeb: 'اكتب رابطاً يبدأ بـ http://‎ أو https://‎.',
};

/** The Arabic texts that name a value, where `{value}` stands; by message key. */
export const arabicTemplates: Readonly<Record<TemplateKey, string>> = {
  newPasswordFor: 'كلمة مرور جديدة لـ {value}',
  searchNoMatch: 'لا يوجد ثيم يبدأ بـ «{value}»',
  deleteConfirm: 'حذف «{value}»؟',
  failureTooManyAttemptsUntil: 'محاولات كثيرة جداً. حاول مرة أخرى بعد {value}.',
};

/**
 * The Arabic table.
 * @public
 */
export class MessageLookup implements MessageTable {
  readonly localeName = 'ar';

  lookup(name: string): string | undefined {
    if (Object.hasOwn(arabicTexts, name)) return arabicTexts[name as MessageKey];
    return Object.hasOwn(arabicTemplates, name) ? arabicTemplates[name as TemplateKey] : undefined;
  }
}

export const messages = new MessageLookup();
