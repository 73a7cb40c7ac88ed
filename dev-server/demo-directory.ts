/**
 * The demo market's booth directory data (province, county, address, and the location codes of the
 * Karaj booths; the Tehran booths' codes come with the identifier demo) and the content each
 * workspace publishes. One booth has no location code and one item no category, as the pages must
 * show; one item's body holds markup, which the content page shows as plain text.
 */
import type { MarketFixture } from "./market-fixture.ts";

interface BoothPlace {
  gln?: string;
  province: string;
  county: string;
  address: string;
}

const TEHRAN = { province: "تهران", county: "تهران" } as const;
const KARAJ = { province: "البرز", county: "کرج" } as const;

const PLACES: Readonly<Record<string, BoothPlace>> = {
  "b-grocery": { ...TEHRAN, address: "بازار مرکزی، راهروی ۲، غرفهٔ ۱۴" },
  "b-auto": { ...TEHRAN, address: "بازار مرکزی، راهروی ۵، غرفهٔ ۳" },
  "b-new": { ...TEHRAN, address: "بازار مرکزی، راهروی ۷، غرفهٔ ۲۱" },
  "b-dairy": { ...TEHRAN, address: "بازار مرکزی، راهروی ۱، غرفهٔ ۲" },
  "b-oil": { ...TEHRAN, address: "بازار مرکزی، راهروی ۵، غرفهٔ ۹" },
  "b-wholesale": { ...TEHRAN, address: "بازار مرکزی، ضلع شمالی" },
  "b-karaj-fruit": { gln: "6261000000016", ...KARAJ, address: "بازار روز گوهردشت، ردیف ۳" },
  "b-karaj-bakery": { gln: "6261000000023", ...KARAJ, address: "بازار روز گوهردشت، ردیف ۱" },
  "b-karaj-greens": { gln: "6261000000030", ...KARAJ, address: "بازار روز گوهردشت، ردیف ۴" },
  "b-karaj-sweets": { ...KARAJ, address: "بازار روز گوهردشت، ردیف ۲" },
  "b-karaj-wholesale": { gln: "6261000000047", ...KARAJ, address: "بازار روز گوهردشت، انبار مرکزی" },
};

type ContentRow = Record<string, unknown>;

const CONTENT: Readonly<Record<string, readonly ContentRow[]>> = {
  "ws-tehran": [
    {
      id: "ct-hours",
      title: "ساعت کاری بازار در تعطیلات",
      category: "اطلاعیه",
      body: "بازار مرکزی در روزهای تعطیل از ساعت ۹ تا ۱۴ باز است.\nبارگیری کالا فقط از درِ شمالی انجام می‌شود.",
    },
    {
      id: "ct-prices",
      title: "به‌روزرسانی نرخ عمده‌فروشی",
      category: "اخبار",
      body: "نرخ‌های تازهٔ <b>لبنیات</b> و <i>خشکبار</i> از شنبه در صفحهٔ پایش قیمت دیده می‌شود.",
    },
    {
      id: "ct-welcome",
      title: "خوش آمدید",
      category: "",
      body: "راهنمای استفاده از سامانه در منوی حساب است.",
    },
  ],
  "ws-karaj": [
    {
      id: "ct-karaj-market",
      title: "بازار روز پنجشنبه",
      category: "اطلاعیه",
      body: "بازار روز پنجشنبه‌ها تا ساعت ۲۰ باز می‌ماند.",
    },
  ],
};

/** The fixture with the booths' directory data and each workspace's published content. */
export function withDemoDirectory(stored: MarketFixture): MarketFixture {
  const fixture = structuredClone(stored);
  for (const workspace of fixture.workspaces) {
    for (const booth of workspace.booths) Object.assign(booth, PLACES[booth.id]);
    workspace.content = [...(CONTENT[workspace.id] ?? [])];
  }
  return fixture;
}
