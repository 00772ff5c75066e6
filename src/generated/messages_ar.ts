import type { MessageTable } from '@/platform/intl';

import type { MessageKey } from './messages_en';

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
  urlDownload: 'رابط التنزيل',
};

export class MessageLookup implements MessageTable {
  readonly localeName = 'ar';

  lookup(name: string): string | undefined {
    return Object.hasOwn(arabicTexts, name) ? arabicTexts[name as MessageKey] : undefined;
  }
}

export const messages = new MessageLookup();
