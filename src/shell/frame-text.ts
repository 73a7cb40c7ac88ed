/** The Persian texts of the main screen's frames and home shell, in one place so tests and screens agree. */

/** The frame without snapshot, the industry-choice frame and the pickers. */
export const FRAME_TEXT = {
  back: "بازگشت",
  help: "راهنمای استفاده",
  refresh: "تازه‌سازی",
  signOut: "خروج از حساب",
  industryRefresh: "تازه‌سازی دسته‌بندی‌ها",
  industrySignOut: "خروج",
  workspacePicker: "محیط کاری مجاز",
  boothPicker: "فروشگاه / غرفه",
  noWorkspace:
    "برای این حساب محیط کاری مجازی اختصاص داده نشده است. مدیر سامانه باید عضویت و دسترسی شما را تعیین کند.",
  connect: "تلاش برای اتصال",
  unavailableTitle: "این صفحه هنوز آماده نیست",
  unavailableMessage: "این صفحه در این نسخه در دسترس نیست.",
} as const;

/** The home shell's app bar, account strip and basket summaries. */
export const HOME_SHELL_TEXT = {
  posTitle: "بازار • پوز فروشگاهی",
  mobileTitle: "بازار • همراه شما",
  assistant: "دستیار صوتی و متنی",
  notifications: "اطلاعیه‌ها",
  allPages: "همهٔ صفحات",
  options: "گزینه‌ها",
  accountPrefix: "حساب متصل • ",
  mobileMode: "موبایل",
  posMode: "پوز",
  tillHeading: "میز کار صندوق",
  tillCountSuffix: " قلم در سبد فروش",
  settle: "مشاهده و تسویهٔ سبد",
  basketBarPrefix: "سبد فعال | ",
  basketBarSuffix: " قلم",
} as const;
