import type { Dictionary } from './dictFr.js';

// Moroccan Arabic screen texts; the type makes a missing key a compile error.
export const dictAr: Dictionary = {
  home: {
    pos: 'الدخول للصندوق',
    employees: 'الموظفين',
    settings: 'الإعدادات',
    clients: 'العملاء',
  },
  pos: {
    search: 'ابحث عن منتج...',
    total: 'المجموع',
    noProducts: 'لم يتم العثور على منتجات',
    pinRequired: 'رمز PIN مطلوب',
    cancel: 'إلغاء',
    advancedPayment: 'دفع متقدم',
    paymentMethod: 'طريقة الدفع',
    amountReceived: 'المبلغ المستلم',
    change: 'الباقي',
  },
  settings: {
    title: 'الإعدادات',
    email: 'البريد الإلكتروني',
    general: 'عام',
    company: 'الشركة',
    add: 'إضافة',
    name: 'الاسم',
  },
  stats: {
    title: 'الإحصائيات',
    revenue: 'الإيرادات',
    topProducts: 'المنتجات الأكثر مبيعاً',
    export: 'تصدير',
  },
  employees: {
    title: 'الموظفين',
    name: 'الاسم',
    pin: 'رمز PIN',
    role: 'الدور',
  },
  clients: {
    title: 'العملاء',
    name: 'الاسم',
    phone: 'الهاتف',
  },
};
