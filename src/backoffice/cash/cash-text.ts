/** The Persian texts of the shift, free cash and transport pages, from one place. */
export const SHIFT_TEXT = {
  title: "شیفت و شمارش صندوق",
  subtitle: "افتتاح، شمارش و مغایرت صندوق بر اساس دریافت‌ها و پرداخت‌های ثبت‌شده.",
  notice:
    "ثبت شیفت، شمارش اعلامی اپراتور است. دریافت نقدی فاکتور، وصول نقدی بدهی و گردش وجه آزاد نقدی در ماندهٔ سرور لحاظ می‌شوند؛ تراکنش غیرنقدی به وجه نقد اضافه نمی‌شود.",
  readyCard: "آمادهٔ شروع شیفت",
  opening: "وجه نقد آغاز شیفت · تومان",
  open: "افتتاح شیفت",
  openCard: "شیفت باز",
  openSince: "باز از ",
  openingRow: "موجودی آغاز شیفت",
  expectedRow: "وجه نقد مورد انتظار",
  counted: "وجه نقد شمارش‌شده · تومان",
  reason: "شرح شمارش / علت مغایرت",
  reasonLabel: "شرح شمارش",
  close: "شمارش و بستن شیفت",
  sell: "ثبت فروش",
  historyCard: "تاریخچهٔ شیفت‌ها",
  noHistory: "هنوز شیفتی بسته نشده است.",
  expectedCountedRow: "انتظار / شمارش",
  differenceRow: "مغایرت",
  unreadableList: "فهرست شیفت‌ها از سرور معتبر نیست؛ صفحه را تازه کنید.",
} as const;

/**
 * Some meanings have two wordings, which are not interchangeable: incoming and outgoing name the
 * choice in full, while received and paid are the short forms a recorded entry shows, as
 * manualMethod is for manual. reasonLabel is the bare noun that fits the message for an empty
 * field, where the longer reason would read badly. The amount label asks for toman although the
 * command carries rial, so label and conversion have to change together.
 */
export const FREE_CASH_TEXT = {
  title: "پرداخت آزاد",
  subtitle: "ثبت دریافت یا پرداخت مستقل از فروش کالا؛ سبد و موجودی تغییر نمی‌کند.",
  notice:
    "این ثبت، گزارش اپراتور است و تأیید درگاه بانکی یا دستگاه کارت‌خوان نیست. برای وصول بدهی مشتری از اعتبار و تسهیلات استفاده کنید.",
  direction: "نوع گردش وجه",
  incoming: "دریافت وجه",
  outgoing: "پرداخت وجه",
  amount: "مبلغ دریافت / پرداخت آزاد · تومان",
  reason: "بابت / دلیل دریافت یا پرداخت",
  reasonLabel: "دلیل",
  reference: "شمارهٔ مرجع یا توضیح تکمیلی (اختیاری)",
  method: "روش ثبت وجه",
  cash: "نقدی",
  manual: "ثبت دستی غیرنقدی",
  submit: "ثبت گردش وجه",
  historyCard: "سوابق گردش وجه آزاد",
  noHistory: "هنوز گردش وجه آزادی ثبت نشده است.",
  received: "دریافت",
  paid: "پرداخت",
  cashMethod: "نقدی",
  manualMethod: "ثبت دستی",
  unreadableList: "فهرست گردش وجه از سرور معتبر نیست؛ صفحه را تازه کنید.",
} as const;

/**
 * The weight label asks for kilograms while the command carries grams: 2.5 typed is sent as 2500.
 * waiting is the wording of a request's badge and waitingMetric the shorter one for its count.
 * destinationLabel and cancelReasonLabel are the nouns that fit the messages for empty fields. The
 * notice tells the operator that no outside driver or carrier is called and that nothing is
 * charged automatically, so it has to be reworded if that ever changes.
 */
export const TRANSPORT_TEXT = {
  title: "بار را به مقصد برسانید",
  subtitle: "ثبت درخواست حمل و نگهداری سوابق هماهنگی غرفه.",
  book: "درخواست حمل",
  notice:
    "درخواست‌ها برای هماهنگی دستی ثبت می‌شوند. فعلاً هیچ راننده یا سرویس حمل بیرونی فراخوانی نمی‌شود و تعرفه یا پرداخت خودکار وجود ندارد.",
  allMetric: "درخواست‌های حمل",
  waitingMetric: "در انتظار هماهنگی",
  cancelledMetric: "لغوشده",
  formCard: "درخواست حمل جدید",
  destination: "نشانی مقصد",
  destinationLabel: "مقصد",
  weight: "وزن بار · کیلوگرم (اختیاری)",
  notes: "توضیحات بار و هماهنگی",
  submit: "ثبت درخواست حمل",
  emptyTitle: "هنوز درخواست حملی ثبت نشده",
  emptyMessage: "از دکمهٔ درخواست حمل، مقصد و اطلاعات بار را ثبت کنید.",
  waiting: "در انتظار هماهنگی دستی",
  cancelled: "لغوشده",
  destinationRow: "مقصد",
  requestedRow: "زمان ثبت",
  weightRow: "وزن بار",
  cancelReason: "دلیل لغو درخواست",
  cancelReasonLabel: "دلیل لغو",
  cancel: "لغو درخواست",
  unreadableList: "فهرست درخواست‌های حمل از سرور معتبر نیست؛ صفحه را تازه کنید.",
} as const;

/** Shown for a status, direction or method the page does not know, instead of guessing one. */
export const UNKNOWN_VALUE = "نامشخص";
/** Shown for an amount or weight the server left out. */
export const NOT_RECORDED = "ثبت نشده";
/** Shown for a weight that is not a whole number of grams. */
export const INVALID_WEIGHT = "وزن نامعتبر";
