/*
 * Holds the Persian, English and Arabic text tables to literal expectations and to each other. The
 * three tables are built once as the module loads and are shared by the tests that only read them,
 * while the test that writes to a map builds its own. Some tests compare with the lists written
 * out here (quoted texts, oddly spelled keys, keys of the app's screens); the others search whole
 * tables for a rule, such as equal key sets or no placeholders. Since the key sets are proved
 * equal, tests that need the keys of all tables walk the English ones alone.
 */
import { describe, expect, it } from "vitest";
import { ArabicTexts } from "./tables/arabic_texts.js";
import { EnglishTexts } from "./tables/english_texts.js";
import { PersianTexts } from "./tables/persian_texts.js";

const MISSING = null;

// key, Persian, English, Arabic; MISSING marks a key the table lacks.
const QUOTED_TEXTS: [string, string, string, string | null][] = [
  ["_first_person_verb_extra_", "ید", "", ""],
  ["_particle_suffixed_", "را ", "", ""],
  ["added", "اضافه کرد", "added", " تمت الاضافة"],
  ["joined", "عضو شد", "joined", "لقد انضم"],
  ["kicked", "اخراج کرد", "kicked", "طرد"],
  ["left", "خارج شد", "left", "قد ترك"],
  ["created", "ساخت", "created", "تم الانشاء"],
  ["pinned", "سنجاق کرد", "pinned", "تم التعليق"],
  [
    "change_group_avatar",
    "عکس گروه را تغییر داد",
    "changed group avatar",
    "تم تغيير الصورة الرمزية للمجموعة",
  ],
  ["changed_group_name", "نام گروه را تغییر داد", "Group name is changed to", "تغير اسم المجموعة"],
  [
    "change_channel_avatar",
    "عکس کانال تغییر کرد",
    "channel avatar is changed",
    "تم تغيير الصورة الرمزية للقناة",
  ],
  ["actions", "اکشن\u200cها", "Actions", "اجراءات"],
  ["audio", "فایل صوتی", "Audio", "ملف صوتي"],
  ["contact_information", "اطلاعات کاربر", "Contact Information", "معلومات عن جهة الاتصال"],
  ["file", "فایل", "File", "ملف"],
  ["form", "فرم", "Form", "إستمارة"],
  ["form_result", "جواب فرم", "Form Result", "نتيجة الإستمارة"],
  ["image", "عکس", "Image", "صورة"],
  ["join_link", "لینک عضویت", "Join Link", "انضم الى الرابط"],
  ["live_location", "مکان لحظه\u200cای ", "Live Location", "الموقع المباشر"],
  ["location", "موقعیت مکانی", "Location", "الموقع "],
  ["money_transfer", "انتقال", "Money Transfer", "تحويل الأموال"],
  ["payment_information", "اطلاعات پرداخت", "Payment Information", "معلومات الدفع"],
  ["payment_transaction", "پرداخت", "Payment Transaction", "معاملة الدفع"],
  ["poll", "رای\u200cگیری", "Poll", "استطلاع رأي"],
  ["spda", "موافقت با اشتراک\u200cگذاری", "Acceptance of sharing", "قبول المشاركة"],
  ["spdr", "درخواست دسترسی به", "Request of access to", "طلب المرور إلى"],
  ["sticker", "استیکر", "Sticker", "ملصقات"],
  ["table", "جدول", "Table", "جدول"],
  ["video", " ویدیو", "Video", "فيديو"],
  ["busy", "مشغول تماس", "Busy", "مشغول"],
  ["canceled_call", "تماس بی\u200cپاسخ", "No Answer Call", "تم إلغاء الإتصال"],
  ["declined_call", "تماس رد شده", "Declined Call", "مكالمة مرفوضة"],
  ["incoming_call", "تماس ورودی", "Incoming Call", "مكالمة واردة"],
  ["missed_call", "تماس از دست رفته", "Missed Call", "مكالمة فائتة"],
  ["outgoing_call", "تماس خروجی", "Outgoing Call", "مكالمة صادرة "],
  ["admin", "مدیر", "Admin", "مدير"],
  ["bot_not_responding", "جوابی از بات دریافت نشده است", "Bot not responding!", "بوت لا یستجیب"],
  ["joined_to_app", "پیوست به", "join to", "انضم الى"],
  ["cancel", "لغو", "Cancel", "الغاء"],
  ["continue", "ادامه", "Continue", "تابع"],
  ["open_settings", "بازکردن تنظیمات", "Open Settings", "افتح الاعدادات"],
  ["connecting", "درحال اتصال", "Connecting", "جاري الإتصال"],
  ["connected", "ارتباط برقرار شد", "Connected", "متصل"],
  ["disconnected", "ارتباط قطع است", "Disconnected", "غير متصل"],
  ["OptimizingConnection", "بهینه سازی اتصال", "Optimizing Connection", "Optimizing Connection"],
  ["updating", " بروزرسانی", "updating", "جاري التحديث"],
  ["syncing", "همگام سازی", "Syncing", "مزامنة"],
  ["connection_error", "خطای اتصال", "Connection error", "خطأ في الاتصال"],
  [
    "notwork_is_unavailable",
    "شبکه در دسترس نمی\u200cباشد",
    "Network is unavailable",
    "الشبكة غير متوفرة",
  ],
  [
    "error_occurred",
    "خطایی رخ داده است. دوباره تلاش کنید",
    " error occurred. Please try again",
    "حصل خطأ الرجاء اعادة المحاولة",
  ],
  [
    "too_many_login_attempts",
    "تعداد تلاش\u200cهای ورود بیش از حد مجاز است. لطفاً بعداً دوباره تلاش کنید.",
    "Too many login attempts. Please try again later.",
    "عدد محاولات تسجيل الدخول تجاوز الحد المسموح. يرجى المحاولة لاحقاً.",
  ],
  ["today", "امروز", "Today", "اليوم"],
  ["yesterday", "دیروز", "Yesterday", "الامس"],
  ["hour", "ساعت", "hour", "ساعة"],
  ["long_time_ago", "خیلی وقت پیش", "Long time ago", "منذ وقت طويل"],
  ["saturday", "شنبه", "Saturday", "السبت"],
  ["sunday", "یکشنبه", "Sunday", "الأحد"],
  ["monday", "دوشنبه", "Monday", "الاثنين"],
  ["tuesday", "سه\u200cشنبه", "Tuesday", "الثلاثاء"],
  ["wednesday", "چهارشنبه", "Wednesday", "الأربعاء"],
  ["thursday", "پنج\u200cشنبه", "Thursday", "الخميس"],
  ["friday", "جمعه", "Friday", "الجمعة"],
  ["EMAIL", "ایمیل", "Email", "البريد الالكتروني"],
  ["NAME", "نام", "Name", "الاسم"],
  ["PHONE_NUMBER", "شماره\u200cتلفن", "Phone number", "رقم الهاتف"],
  ["USERNAME", "نام\u200cکاربری", "Username", "اسم المستخدم"],
  [
    "get_private_data_access_EMAIL",
    "می\u200cخواهد دسترسی به ایمیل شما داشته باشد",
    "Wants to access to your email",
    "يريد الوصول الى بريدك الالكتروني",
  ],
];

/**
 * Lists each key that fails the lower_snake pattern, compared as a whole: a new odd key and the
 * removal of a listed one both fail the test. Capitals are one ground (`biometric_Hint`), an
 * underscore at either end another (`new_`, `_particle_suffixed_`).
 */
const NOT_LOWER_SNAKE = [
  "EMAIL",
  "NAME",
  "PHONE_NUMBER",
  "USERNAME",
  "get_private_data_access_EMAIL",
  "get_private_data_access_NAME",
  "get_private_data_access_PHONE_NUMBER",
  "get_private_data_access_USERNAME",
  "OptimizingConnection",
  "_first_person_verb_extra_",
  "_particle_suffixed_",
  "animalsNature",
  "biometric_Hint",
  "blockRoom",
  "contactAdd",
  "disable_fingerPrint",
  "enable_fingerPrint",
  "firstName",
  "foodDrink",
  "go_To_Settings_Button",
  "go_To_Settings_Description",
  "lastName",
  "new_",
  "peopleBody",
  "select_on_of_Item",
  "send_To",
  "slideToCancel",
  "smileysEmotion",
  "travelPlaces",
  "typeSomeThing",
];

// Keys of this app's own screens, in all three tables beyond the entries above.
const APP_KEYS = [
  "file_not_saved_to_downloads",
  "page_not_available",
  "save_as_failed",
  "saved_as_to",
  "transfer_failed",
  "update_yuvo",
  "you_need_to_accept_terms",
  "back",
  "backspace",
  "take_photo",
  "clear",
  "country_code",
  "go_to_latest_messages",
  "download",
  "emoji",
  "free_drawing",
  "mentions",
  "menu",
  "muted",
  "my_location",
  "newer",
  "older",
  "play",
  "pause",
  "record",
  "retry",
  "playback_position",
  "show",
  "hide",
  "sound",
  "switch_camera",
  "tools",
  "undo",
  "verified",
  "video_call",
  "exit_full_screen",
  "qr_code",
  "incoming_video_call",
  "incoming_audio_call",
  "certificate_fingerprint",
  "software_information",
  "app_uptime",
  "connection_uptime",
  "connection_establishment_count",
  "app_signature",
  "no_signature_data",
  "developer_mode",
  "developer_page",
  "developer_page_enabled",
  "log_level",
  "recent_emoji",
  "group_call_chat_subtitle",
  "close_chat",
  "group_call_chat_empty_title",
  "group_call_chat_empty_hint",
  "group_call_chat_send_failed",
  "resume",
  "zoom_in",
  "zoom_out",
  "replay",
  "reply_keyboard",
  "bot_commands",
  "attach",
  "group_call",
  "return_to_call",
  "call_created",
  "call_link",
  "joining_call",
  "enter_call",
  "search_placeholder",
  "choose",
  "confirm_choice",
  "screen_sharing",
  "app_is_sharing_screen",
  "channel_id_helper",
  "photo_not_saved",
  "profile_not_loaded",
  "low_quality",
  "medium_quality",
  "high_quality",
  "ultra_quality",
  "performance_low",
  "performance_power_saver",
  "performance_balanced",
  "performance_high",
  "file_service",
  "best_domain",
  "byte_unit",
  "giga_byte",
  "tera_byte",
  "peta_byte",
  "exa_byte",
  "zetta_byte",
  "yotta_byte",
  "replace",
  "not_group_member",
  "message_refused",
  "message_refused_not_member",
  "a11y_play_emoji_animation",
];

/**
 * Shared by the tests below, so none of them may write to these maps. The property names end up in
 * failure messages and in the `name:key` strings of the test for empty texts.
 */
const tables = { persian: PersianTexts(), english: EnglishTexts(), arabic: ArabicTexts() };
/**
 * Sorts a copy, so that expectations don't depend on the order in which a table adds its keys. The
 * default sort goes by code unit, which puts capitals before "_" and "_" before small letters.
 */
const keysOf = (table: Map<string, string>) => [...table.keys()].sort();

describe("text tables", () => {
  it.each([
    ["persian", PersianTexts, 820],
    ["english", EnglishTexts, 820],
    ["arabic", ArabicTexts, 820],
  ] as const)(
    "%s builds a fresh table of %i entries and the app's own on every call",
    (_name, build, size) => {
      const first = build();
      const second = build();
      // The sum only fits while `APP_KEYS` has no duplicate and shares no key with the 820 others:
      // a key counted twice raises the sum but not the map's size. A key added to the tables
      // therefore goes into `APP_KEYS` or raises the number in all three rows.
      expect(first.size).toBe(size + APP_KEYS.length);
      // Asks for at least one character that is not blank; an absent key fails too, as undefined
      // is no string to match.
      for (const key of APP_KEYS) expect(first.get(key)).toMatch(/\S/);
      // `toBe` compares identity and `toEqual` content: two calls must give different maps that
      // hold the same entries.
      expect(second).not.toBe(first);
      expect(second).toEqual(first);
      // Writes to one map and then builds a third: a builder that handed out a shared map would
      // now answer "changed".
      first.set("about", "changed");
      expect(build().get("about")).not.toBe("changed");
    },
  );

  it("holds every key of any table in all three, none empty but the grammar particles", () => {
    // The union of the keys of all three tables. A key that only one table has is then reported
    // for the two others, with the table's name as the message.
    const all = new Set(Object.values(tables).flatMap((table) => [...table.keys()]));
    for (const [name, table] of Object.entries(tables)) {
      expect(
        [...all].filter((key) => !table.has(key)),
        name,
      ).toEqual([]);
    }
    // Collects the empty texts as strings like `arabic:_particle_suffixed_`, so that one
    // comparison covers all tables. Persian is absent from the expected list because its two
    // particles have text.
    const empty = Object.entries(tables).flatMap(([name, table]) =>
      [...table].filter(([, text]) => text === "").map(([key]) => `${name}:${key}`),
    );
    // Persian words take these particles; the other languages have none.
    expect(empty.sort()).toEqual([
      "arabic:_first_person_verb_extra_",
      "arabic:_particle_suffixed_",
      "english:_first_person_verb_extra_",
      "english:_particle_suffixed_",
    ]);
  });

  it("uses lower_snake keys apart from the known exceptions", () => {
    // Groups of small letters and digits joined by single underscores pass, so
    // `a11y_play_emoji_animation` is regular, while `new_` is not because no group follows its
    // underscore.
    const odd = keysOf(tables.english).filter((key) => !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(key));
    // The list is copied before sorting to stay as written, and sorted in the same way as `keysOf`
    // so that only the members matter.
    expect(odd).toEqual([...NOT_LOWER_SNAKE].sort());
  });

  // Each row is spread over the four parameters, and the key becomes the test's title. The
  // comparison is exact, so blanks and zero-width characters in a row count.
  it.each(QUOTED_TEXTS)("%s has its quoted texts", (key, persian, english, arabic) => {
    expect(tables.persian.get(key)).toBe(persian);
    expect(tables.english.get(key)).toBe(english);
    // Null becomes undefined here because that is what `Map.get` gives for an absent key; the
    // `has` check then tells an absent key from one stored with the value undefined.
    expect(tables.arabic.get(key)).toBe(arabic ?? undefined);
    expect(tables.arabic.has(key)).toBe(arabic !== MISSING);
  });

  // The blanks belong to the texts, as in " error occurred. Please try again", so an edit that
  // trims a table fails here. An absent key fails as well: the optional call gives undefined, not
  // true.
  it("keeps blanks at the ends of texts", () => {
    expect(tables.english.get("error_occurred")?.startsWith(" ")).toBe(true);
    expect(tables.persian.get("updating")?.startsWith(" ")).toBe(true);
    expect(tables.arabic.get("added")?.startsWith(" ")).toBe(true);
    for (const table of Object.values(tables)) {
      expect(table.get("we_send_verification_code")?.endsWith(" ")).toBe(true);
    }
  });

  it("holds line breaks and numbered lines where the texts need them", () => {
    // A key counts as soon as one table has a line break in its text, even if the English text has
    // none.
    const withBreaks = keysOf(tables.english).filter((key) =>
      Object.values(tables).some((table) => table.get(key)?.includes("\n")),
    );
    // The full list in the order of `keysOf`: a break added to another text needs its key here, at
    // its sorted place.
    expect(withBreaks).toEqual([
      "alert_window_permission_attention",
      "alert_window_permission_attention_2",
      "call_feature_discovery_description",
      "setting_icon_feature_discovery_description",
      "show_case_feature_discovery_description",
      "sure_exit_app",
    ]);
    for (const key of [
      "call_feature_discovery_description",
      "setting_icon_feature_discovery_description",
    ]) {
      // Takes the first character of each line, which must be the Persian digits one to three in
      // order; this also fixes the number of lines at three. Indexing works because each of these
      // digits is a single UTF-16 unit.
      expect(
        tables.persian
          .get(key)
          ?.split("\n")
          .map((line) => line[0]),
      ).toEqual(["۱", "۲", "۳"]);
      expect(tables.english.get(key)?.split("\n")).toHaveLength(3);
    }
  });

  it("writes Persian with zero-width non-joiners, not joined or spaced forms", () => {
    const texts = [...tables.persian.values()];
    expect(
      texts.filter((text) => /(^|\s)ن?می(?!\u200c)(?!کروفون|زبان)[\u0600-\u06ff]/.test(text)),
    ).toEqual([]);
    expect(tables.persian.get("sure_delete_message")).toContain("می\u200cخواهید");
    // U+200D is the zero-width joiner, the code point next to the non-joiner and just as invisible
    // in an editor, so a mix-up would go unnoticed without this check.
    expect(texts.some((text) => text.includes("\u200d"))).toBe(false);
  });

  it("holds no placeholders", () => {
    for (const table of Object.values(tables)) {
      // Matches `%s`, `%d`, `{name}`, `{}` and `$name`; a bare percent sign as in "100%" passes.
      expect([...table.values()].filter((text) => /%[sd]|\{\w*\}|\$\w/.test(text))).toEqual([]);
    }
  });
});
