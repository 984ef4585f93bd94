/*
 * Checks the country table and its lookups against a fixed code list, hand-picked numbers and the
 * example data of libphonenumber-js. The table is built once on import and only read here, so the
 * tests can run in any order. Several cases depend on row order, because a dial code shared by
 * several countries goes to the first row that has no area codes.
 */
import { type CountryCode, getCountryCallingCode } from "libphonenumber-js";
import mobileExamples from "libphonenumber-js/examples.mobile.json";
import { describe, expect, it } from "vitest";
import {
  countryByCode,
  countryByDialCode,
  countryByTypedDialCode,
  countryTable,
  flagOf,
  lengthsOf,
  matchCountry,
} from "./country_table.js";

const ALL_CODES =
  "AA AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BR BS BT BV BW BY BZ CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CX CY CZ DE DJ DK DM DO DZ EC EE EG ER ES ET FI FJ FK FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG US UY UZ VA VC VE VG VI VN VU WF WS XK YE YT ZA ZM ZW".split(
    " ",
  );

describe("country table", () => {
  it("holds the 245 countries in code order, each with a dial code and usable lengths", () => {
    // Comparing whole arrays also pins the order, which decides the winner among rows sharing a
    // dial code.
    expect(countryTable.map((row) => row.code)).toEqual(ALL_CODES);
    for (const row of countryTable) {
      expect(row.phone).toMatch(/^\+\d{1,4}$/);
      expect(lengthsOf(row)).toBeDefined();
    }
  });

  it.each([
    // [code, national number typed, number sent]
    ["JM", "8762101234", "+18762101234"],
    ["DO", "8092345678", "+18092345678"],
    ["DO", "8492345678", "+18492345678"],
    ["PR", "7872345678", "+17872345678"],
    ["VA", "3123456789", "+393123456789"],
    ["AR", "91123456789", "+5491123456789"],
    ["ID", "812345678", "+62812345678"],
    ["ZA", "71234567", "+2771234567"],
    ["BR", "1161234567", "+551161234567"],
  ])("%s takes the mobile %s as %s", (code, national, sent) => {
    const row = countryByCode(code);
    // A missing row falls back to [0, 0], so the upper bound check fails instead of the case
    // passing unnoticed.
    const [min, max] = (row && lengthsOf(row)) ?? [0, 0];
    expect(national.length).toBeGreaterThanOrEqual(min);
    expect(national.length).toBeLessThanOrEqual(max);
    expect(`${row?.phone}${national}`).toBe(sent);
  });

  it("takes every country's example mobile number within its lengths", () => {
    // Collects the codes of failing rows, so a failure names every country at fault. Rows without
    // an example number are passed over.
    const refused = countryTable
      .filter((row) => row.code !== "KP" && row.code in mobileExamples)
      .filter((row) => {
        const example = mobileExamples[row.code as keyof typeof mobileExamples];
        const [min, max] = lengthsOf(row) ?? [0, 0];
        // The library gives bare digits, hence the added plus. Territories with area codes still
        // carry only the shared code: Jamaica's row holds "+1", not "+1876".
        const dialCode = `+${getCountryCallingCode(row.code as CountryCode)}`;
        return row.phone !== dialCode || example.length < min || example.length > max;
      })
      .map((row) => row.code);
    expect(refused).toEqual([]);
  });

  it("draws flags from regional indicators, except the virtual-number row", () => {
    expect(countryByCode("IR")?.flag).toBe("🇮🇷");
    expect(flagOf("de")).toBe("🇩🇪");
    expect(countryTable[0]?.flag).toBe("aa");
    expect(countryTable[0]?.label).toBe("+313");
  });

  it.each([
    ["1", "CA"],
    ["+1", "CA"],
    ["44", "GB"],
    ["7", "KZ"],
    ["313", "AA"],
    ["999", undefined],
  ])("dial code %s picks the first row %s", (dial, code) => {
    // "1" passes over earlier rows such as AG because they carry area codes. "7" gives KZ simply
    // because it sorts before RU.
    expect(countryByDialCode(dial)?.code).toBe(code);
  });

  it.each([
    // [typed, row, area code moved to the number]
    ["1", "CA", undefined],
    ["1876", "JM", "876"],
    ["+1658", "JM", "658"],
    ["1809", "DO", "809"],
    ["1849", "DO", "849"],
    ["1787", "PR", "787"],
    ["1416", undefined, undefined],
    ["1800", undefined, undefined],
    ["44", "GB", undefined],
    ["44876", undefined, undefined],
  ])("typed dial code %s is %s, area code %s", (typed, code, areaCode) => {
    // "1876" matches no row outright, so the shared "1" is cut off and 876 is looked up among the
    // territories. "1416" leaves 416, which no territory lists. "44876" fails because 876 belongs
    // under "1", which does not begin "44876".
    const found = countryByTypedDialCode(typed);
    expect(found?.row.code).toBe(code);
    expect(found?.areaCode).toBe(areaCode);
  });

  it("searches labels case-insensitively and dial and ISO codes as typed", () => {
    const found = (query: string) =>
      countryTable.filter((row) => matchCountry(row, query)).map((r) => r.code);
    // A lower-case query cannot match the upper-case codes, so "ir" finds rows by label alone.
    const ir = found("ir");
    expect(ir).toContain("IR");
    expect(ir).toEqual(
      countryTable.filter((r) => r.label.toLowerCase().includes("ir")).map((r) => r.code),
    );
    expect(found("+9")).toEqual(
      countryTable.filter((r) => r.phone.includes("+9")).map((r) => r.code),
    );
    expect(found("+9")).toContain("IR");
    expect(found("IR")).toContain("IR");
    expect(found("ir")).not.toContain("TR");
  });
});
