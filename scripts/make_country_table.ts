/**
 * Writes the phone field's country rows (src/account/login/country_rows.ts) from the
 * phone-number metadata of libphonenumber-js: each country's dial code and the national
 * lengths of its mobile numbers. The virtual-number row and the rows of DE, IR and KP keep
 * their fixed values; AR keeps its fixed dial code and takes its mobiles' lengths. The few
 * territories the metadata lacks keep the values written here. The territories that share the
 * North American dial code and are told apart by their area codes carry their area codes
 * ("area:658,876").
 * Run: npx tsx scripts/make_country_table.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  Metadata,
} from "libphonenumber-js/max";

/** Every row of the table, in table order: code|English label. */
const LABELS = `AA|+313
AD|Andorra
AE|United Arab Emirates
AF|Afghanistan
AG|Antigua and Barbuda
AI|Anguilla
AL|Albania
AM|Armenia
AO|Angola
AQ|Antarctica
AR|Argentina
AS|American Samoa
AT|Austria
AU|Australia
AW|Aruba
AX|Åland Islands
AZ|Azerbaijan
BA|Bosnia and Herzegovina
BB|Barbados
BD|Bangladesh
BE|Belgium
BF|Burkina Faso
BG|Bulgaria
BH|Bahrain
BI|Burundi
BJ|Benin
BL|Saint Barthélemy
BM|Bermuda
BN|Brunei Darussalam
BO|Bolivia, Plurinational State of
BR|Brazil
BS|Bahamas
BT|Bhutan
BV|Bouvet Island
BW|Botswana
BY|Belarus
BZ|Belize
CA|Canada
CC|Cocos (Keeling) Islands
CD|Congo, The Democratic Republic of the Congo
CF|Central African Republic
CG|Congo
CH|Switzerland
CI|Côte d'Ivoire
CK|Cook Islands
CL|Chile
CM|Cameroon
CN|China
CO|Colombia
CR|Costa Rica
CU|Cuba
CV|Cape Verde
CX|Christmas Island
CY|Cyprus
CZ|Czech Republic
DE|Germany
DJ|Djibouti
DK|Denmark
DM|Dominica
DO|Dominican Republic
DZ|Algeria
EC|Ecuador
EE|Estonia
EG|Egypt
ER|Eritrea
ES|Spain
ET|Ethiopia
FI|Finland
FJ|Fiji
FK|Falkland Islands (Malvinas)
FM|Micronesia, Federated States of Micronesia
FO|Faroe Islands
FR|France
GA|Gabon
GB|United Kingdom
GD|Grenada
GE|Georgia
GF|French Guiana
GG|Guernsey
GH|Ghana
GI|Gibraltar
GL|Greenland
GM|Gambia
GN|Guinea
GP|Guadeloupe
GQ|Equatorial Guinea
GR|Greece
GS|South Georgia and the South Sandwich Islands
GT|Guatemala
GU|Guam
GW|Guinea-Bissau
GY|Guyana
HK|Hong Kong
HM|Heard Island and Mcdonald Islands
HN|Honduras
HR|Croatia
HT|Haiti
HU|Hungary
ID|Indonesia
IE|Ireland
IM|Isle of Man
IN|India
IO|British Indian Ocean Territory
IQ|Iraq
IR|Iran, Islamic Republic of
IS|Iceland
IT|Italy
JE|Jersey
JM|Jamaica
JO|Jordan
JP|Japan
KE|Kenya
KG|Kyrgyzstan
KH|Cambodia
KI|Kiribati
KM|Comoros
KN|Saint Kitts and Nevis
KP|Korea, Democratic People's Republic of
KR|Korea, Republic of South Korea
KW|Kuwait
KY|Cayman Islands
KZ|Kazakhstan
LA|Laos
LB|Lebanon
LC|Saint Lucia
LI|Liechtenstein
LK|Sri Lanka
LR|Liberia
LS|Lesotho
LT|Lithuania
LU|Luxembourg
LV|Latvia
LY|Libyan Arab Jamahiriya
MA|Morocco
MC|Monaco
MD|Moldova
ME|Montenegro
MF|Saint Martin
MG|Madagascar
MH|Marshall Islands
MK|North Macedonia
ML|Mali
MM|Myanmar
MN|Mongolia
MO|Macao
MP|Northern Mariana Islands
MQ|Martinique
MR|Mauritania
MS|Montserrat
MT|Malta
MU|Mauritius
MV|Maldives
MW|Malawi
MX|Mexico
MY|Malaysia
MZ|Mozambique
NA|Namibia
NC|New Caledonia
NE|Niger
NF|Norfolk Island
NG|Nigeria
NI|Nicaragua
NL|Netherlands
NO|Norway
NP|Nepal
NR|Nauru
NU|Niue
NZ|New Zealand
OM|Oman
PA|Panama
PE|Peru
PF|French Polynesia
PG|Papua New Guinea
PH|Philippines
PK|Pakistan
PL|Poland
PM|Saint Pierre and Miquelon
PN|Pitcairn
PR|Puerto Rico
PS|Palestinian Territory, Occupied
PT|Portugal
PW|Palau
PY|Paraguay
QA|Qatar
RE|Reunion
RO|Romania
RS|Serbia
RU|Russia
RW|Rwanda
SA|Saudi Arabia
SB|Solomon Islands
SC|Seychelles
SD|Sudan
SE|Sweden
SG|Singapore
SH|Saint Helena, Ascension and Tristan Da Cunha
SI|Slovenia
SJ|Svalbard and Jan Mayen
SK|Slovakia
SL|Sierra Leone
SM|San Marino
SN|Senegal
SO|Somalia
SR|Suriname
SS|South Sudan
ST|Sao Tome and Principe
SV|El Salvador
SY|Syrian Arab Republic
SZ|Eswatini
TC|Turks and Caicos Islands
TD|Chad
TF|French Southern Territories
TG|Togo
TH|Thailand
TJ|Tajikistan
TK|Tokelau
TL|Timor-Leste
TM|Turkmenistan
TN|Tunisia
TO|Tonga
TR|Turkey
TT|Trinidad and Tobago
TV|Tuvalu
TW|Taiwan
TZ|Tanzania, United Republic of Tanzania
UA|Ukraine
UG|Uganda
US|United States
UY|Uruguay
UZ|Uzbekistan
VA|Holy See (Vatican City State)
VC|Saint Vincent and the Grenadines
VE|Venezuela, Bolivarian Republic of Venezuela
VG|Virgin Islands, British
VI|Virgin Islands, U.S.
VN|Vietnam
VU|Vanuatu
WF|Wallis and Futuna
WS|Samoa
XK|Kosovo
YE|Yemen
YT|Mayotte
ZA|South Africa
ZM|Zambia
ZW|Zimbabwe`;

/** Rows whose dial code and lengths are fixed whatever the metadata says: code → dial|lengths. */
const FIXED: Record<string, string> = {
  AA: "313|6",
  DE: "49|10-11",
  IR: "98|10",
  KP: "850|4,6,7,13",
};

/** Rows with a fixed dial code whose lengths are their mobiles'. */
const FIXED_DIAL_CODE: Record<string, string> = { AR: "54" };

/** Territories without their own numbering plan in the metadata: code → dial|lengths. */
const OUTSIDE_METADATA: Record<string, string> = {
  AQ: "672|6",
  BV: "47|8",
  GS: "500|5",
  HM: "672|6",
  PN: "64|9",
  TF: "262|9",
};

const OUTPUT = join(import.meta.dirname, "..", "src", "account", "login", "country_rows.ts");

interface Mobile {
  readonly dial: string;
  readonly lengths: readonly number[];
  /** The area codes of a territory within the shared North American plan; empty elsewhere. */
  readonly areaCodes: readonly string[];
}

/** The plan as the metadata holds it; its typings leave out the per-type look-up. */
interface PlanWithTypes {
  leadingDigits(): string | undefined;
  possibleLengths(): number[];
  type(name: "MOBILE"): { possibleLengths(): number[] } | undefined;
}

function mobileOf(code: string): Mobile | undefined {
  if (!(getCountries() as string[]).includes(code)) return undefined;
  const metadata = new Metadata();
  metadata.selectNumberingPlan(code as CountryCode);
  const plan = metadata.numberingPlan as PlanWithTypes | undefined;
  if (plan === undefined) return undefined;
  const lengths = plan.type("MOBILE")?.possibleLengths() ?? plan.possibleLengths();
  const dial = getCountryCallingCode(code as CountryCode);
  const leadingDigits = dial === "1" ? plan.leadingDigits() : undefined;
  return { dial, lengths, areaCodes: leadingDigits ? areaCodesOf(leadingDigits) : [] };
}

/** The three-digit area codes (200–999) that a plan's leading-digits pattern names whole. */
function areaCodesOf(leadingDigits: string): string[] {
  const pattern = new RegExp(`^(?:${leadingDigits})$`);
  const codes: string[] = [];
  for (let area = 200; area <= 999; area++)
    if (pattern.test(String(area))) codes.push(String(area));
  return codes;
}

/** The rows' text: code|label|dial code|lengths ("10", a list "9,10", or "min-max")[|area:codes]. */
export function countryRowsText(): string {
  return LABELS.split("\n")
    .map((line) => {
      const [code = "", label = ""] = line.split("|");
      const fixed = FIXED[code] ?? OUTSIDE_METADATA[code];
      const mobile = mobileOf(code);
      if (FIXED[code] === undefined && mobile !== undefined) {
        const dial = FIXED_DIAL_CODE[code] ?? mobile.dial;
        const area = mobile.areaCodes.length > 0 ? `|area:${mobile.areaCodes.join(",")}` : "";
        return `${code}|${label}|${dial}|${mobile.lengths.join(",")}${area}`;
      }
      if (fixed === undefined) throw new Error(`no numbering plan for ${code}`);
      return `${code}|${label}|${fixed}`;
    })
    .join("\n");
}

export function countryRowsModule(): string {
  return [
    "// Generated by scripts/make_country_table.ts from libphonenumber-js; do not edit.",
    '// code|label|dial code|lengths ("10", a list "9,10", or "min-max"), "area:876,658": told by area code.',
    `export const COUNTRY_ROWS = \`${countryRowsText()}\`;`,
    "",
  ].join("\n");
}

if (process.argv[1] === import.meta.filename) writeFileSync(OUTPUT, countryRowsModule());
