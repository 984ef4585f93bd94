/** One country of the phone field: lengths as "length" (one or a list) or "min"/"max". */
export interface CountryRow {
  readonly code: string;
  readonly label: string;
  /** Dial code with a leading "+"; several rows share one. */
  readonly phone: string;
  readonly length?: number | readonly number[];
  readonly min?: number;
  readonly max?: number;
  readonly flag: string;
}

// code|label|dial code|lengths: "10", a list "6,7,8", or "min-max".
const ROWS = `AA|+313|313|6
AD|Andorra|376|6
AE|United Arab Emirates|971|9
AF|Afghanistan|93|9
AG|Antigua and Barbuda|1268|7
AI|Anguilla|1264|7
AL|Albania|355|9
AM|Armenia|374|8
AO|Angola|244|9
AQ|Antarctica|672|6
AR|Argentina|54|6,7,8
AS|American Samoa|1684|7
AT|Austria|43|10,11,12,13
AU|Australia|61|9
AW|Aruba|297|7
AX|Åland Islands|358|5-12
AZ|Azerbaijan|994|9
BA|Bosnia and Herzegovina|387|8
BB|Barbados|1246|7
BD|Bangladesh|880|10
BE|Belgium|32|9
BF|Burkina Faso|226|8
BG|Bulgaria|359|9
BH|Bahrain|973|8
BI|Burundi|257|8
BJ|Benin|229|8
BL|Saint Barthélemy|590|9
BM|Bermuda|1441|7
BN|Brunei Darussalam|673|7
BO|Bolivia, Plurinational State of|591|8
BR|Brazil|55|11
BS|Bahamas|1242|7
BT|Bhutan|975|8
BV|Bouvet Island|47|8
BW|Botswana|267|7
BY|Belarus|375|9
BZ|Belize|501|7
CA|Canada|1|10
CC|Cocos (Keeling) Islands|61|9
CD|Congo, The Democratic Republic of the Congo|243|9
CF|Central African Republic|236|8
CG|Congo|242|9
CH|Switzerland|41|9
CI|Côte d'Ivoire|225|10
CK|Cook Islands|682|5
CL|Chile|56|9
CM|Cameroon|237|9
CN|China|86|11
CO|Colombia|57|10
CR|Costa Rica|506|8
CU|Cuba|53|8
CV|Cape Verde|238|7
CX|Christmas Island|61|9
CY|Cyprus|357|8
CZ|Czech Republic|420|9
DE|Germany|49|10-11
DJ|Djibouti|253|8
DK|Denmark|45|8
DM|Dominica|1767|7
DO|Dominican Republic|1849|7
DZ|Algeria|213|9
EC|Ecuador|593|9
EE|Estonia|372|8
EG|Egypt|20|10
ER|Eritrea|291|7
ES|Spain|34|9
ET|Ethiopia|251|9
FI|Finland|358|5-12
FJ|Fiji|679|7
FK|Falkland Islands (Malvinas)|500|5
FM|Micronesia, Federated States of Micronesia|691|7
FO|Faroe Islands|298|6
FR|France|33|9
GA|Gabon|241|7
GB|United Kingdom|44|10
GD|Grenada|1473|7
GE|Georgia|995|9
GF|French Guiana|594|9
GG|Guernsey|44|10
GH|Ghana|233|9
GI|Gibraltar|350|8
GL|Greenland|299|6
GM|Gambia|220|7
GN|Guinea|224|9
GP|Guadeloupe|590|9
GQ|Equatorial Guinea|240|9
GR|Greece|30|10
GS|South Georgia and the South Sandwich Islands|500|5
GT|Guatemala|502|8
GU|Guam|1671|7
GW|Guinea-Bissau|245|7
GY|Guyana|592|7
HK|Hong Kong|852|8
HM|Heard Island and Mcdonald Islands|672|6
HN|Honduras|504|8
HR|Croatia|385|9
HT|Haiti|509|8
HU|Hungary|36|9
ID|Indonesia|62|10
IE|Ireland|353|9
IM|Isle of Man|44|10
IN|India|91|10
IO|British Indian Ocean Territory|246|7
IQ|Iraq|964|10
IR|Iran, Islamic Republic of|98|10
IS|Iceland|354|7
IT|Italy|39|10
JE|Jersey|44|10
JM|Jamaica|1876|7
JO|Jordan|962|8,9
JP|Japan|81|10
KE|Kenya|254|9
KG|Kyrgyzstan|996|9
KH|Cambodia|855|9
KI|Kiribati|686|8
KM|Comoros|269|7
KN|Saint Kitts and Nevis|1869|7
KP|Korea, Democratic People's Republic of|850|4,6,7,13
KR|Korea, Republic of South Korea|82|7,8,9,10
KW|Kuwait|965|8
KY|Cayman Islands|1345|7
KZ|Kazakhstan|7|10
LA|Laos|856|8,9,10
LB|Lebanon|961|7,8
LC|Saint Lucia|1758|7
LI|Liechtenstein|423|7
LK|Sri Lanka|94|9
LR|Liberia|231|7,8,9
LS|Lesotho|266|8
LT|Lithuania|370|8
LU|Luxembourg|352|9
LV|Latvia|371|8
LY|Libyan Arab Jamahiriya|218|9
MA|Morocco|212|9
MC|Monaco|377|8
MD|Moldova|373|8
ME|Montenegro|382|8
MF|Saint Martin|590|9
MG|Madagascar|261|9
MH|Marshall Islands|692|7
MK|North Macedonia|389|8
ML|Mali|223|8
MM|Myanmar|95|7-10
MN|Mongolia|976|8
MO|Macao|853|8
MP|Northern Mariana Islands|1670|7
MQ|Martinique|596|9
MR|Mauritania|222|8
MS|Montserrat|1664|7
MT|Malta|356|8
MU|Mauritius|230|8
MV|Maldives|960|7
MW|Malawi|265|7,8,9
MX|Mexico|52|10
MY|Malaysia|60|9
MZ|Mozambique|258|9
NA|Namibia|264|9
NC|New Caledonia|687|6
NE|Niger|227|8
NF|Norfolk Island|672|6
NG|Nigeria|234|10
NI|Nicaragua|505|8
NL|Netherlands|31|9
NO|Norway|47|8
NP|Nepal|977|10
NR|Nauru|674|7
NU|Niue|683|4
NZ|New Zealand|64|8,9,10
OM|Oman|968|8
PA|Panama|507|8
PE|Peru|51|9
PF|French Polynesia|689|8
PG|Papua New Guinea|675|8
PH|Philippines|63|10
PK|Pakistan|92|10
PL|Poland|48|9
PM|Saint Pierre and Miquelon|508|6
PN|Pitcairn|64|9
PR|Puerto Rico|1939|7
PS|Palestinian Territory, Occupied|970|9
PT|Portugal|351|9
PW|Palau|680|7
PY|Paraguay|595|9
QA|Qatar|974|8
RE|Reunion|262|9
RO|Romania|40|9
RS|Serbia|381|9
RU|Russia|7|10
RW|Rwanda|250|9
SA|Saudi Arabia|966|9
SB|Solomon Islands|677|7
SC|Seychelles|248|7
SD|Sudan|249|9
SE|Sweden|46|9
SG|Singapore|65|8
SH|Saint Helena, Ascension and Tristan Da Cunha|290|4
SI|Slovenia|386|8
SJ|Svalbard and Jan Mayen|47|8
SK|Slovakia|421|9
SL|Sierra Leone|232|8
SM|San Marino|378|10
SN|Senegal|221|9
SO|Somalia|252|8,9
SR|Suriname|597|6,7
SS|South Sudan|211|9
ST|Sao Tome and Principe|239|7
SV|El Salvador|503|8
SY|Syrian Arab Republic|963|9
SZ|Eswatini|268|8
TC|Turks and Caicos Islands|1649|7
TD|Chad|235|8
TF|French Southern Territories|262|9
TG|Togo|228|8
TH|Thailand|66|9
TJ|Tajikistan|992|9
TK|Tokelau|690|4
TL|Timor-Leste|670|8
TM|Turkmenistan|993|8
TN|Tunisia|216|8
TO|Tonga|676|7
TR|Turkey|90|10
TT|Trinidad and Tobago|1868|7
TV|Tuvalu|688|6
TW|Taiwan|886|9
TZ|Tanzania, United Republic of Tanzania|255|9
UA|Ukraine|380|9
UG|Uganda|256|9
US|United States|1|10
UY|Uruguay|598|8
UZ|Uzbekistan|998|9
VA|Holy See (Vatican City State)|379|10
VC|Saint Vincent and the Grenadines|1784|7
VE|Venezuela, Bolivarian Republic of Venezuela|58|10
VG|Virgin Islands, British|1284|7
VI|Virgin Islands, U.S.|1340|7
VN|Vietnam|84|9
VU|Vanuatu|678|7
WF|Wallis and Futuna|681|6
WS|Samoa|685|5,6,7
XK|Kosovo|383|8
YE|Yemen|967|9
YT|Mayotte|262|9
ZA|South Africa|27|9
ZM|Zambia|260|9
ZW|Zimbabwe|263|9`;

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The flag emoji of a two-letter code: its pair of regional indicator symbols. */
export function flagOf(code: string): string {
  return String.fromCodePoint(
    ...[...code.toUpperCase()].map((c) => REGIONAL_INDICATOR_A + c.charCodeAt(0) - 65),
  );
}

function parseRow(line: string): CountryRow {
  const [code = "", label = "", dial = "", lengths = ""] = line.split("|");
  const flag = code === "AA" ? "aa" : flagOf(code);
  const phone = `+${dial}`;
  if (lengths.includes("-")) {
    const [min, max] = lengths.split("-").map(Number);
    return { code, label, phone, min, max, flag };
  }
  const list = lengths.split(",").map(Number);
  return { code, label, phone, length: list.length === 1 ? list[0] : list, flag };
}

/** Every country of the phone field, in ascending order of code; the first row is the pseudo-country of virtual numbers. */
export const countryTable: readonly CountryRow[] = ROWS.split("\n").map(parseRow);

export const VIRTUAL_NUMBER_DIAL_CODE = "+313";
export const DEFAULT_COUNTRY_CODE = "IR";

/** Smallest and largest national-number length of a row; undefined when the row has none. */
export function lengthsOf(row: CountryRow): [number, number] | undefined {
  const { length } = row;
  if (typeof length === "number") return [length, length];
  if (Array.isArray(length) && length.length > 0)
    return [length[0] as number, length[length.length - 1] as number];
  if (row.min !== undefined && row.max !== undefined) return [row.min, row.max];
  return undefined;
}

/** The picker's search: the label in lower case, or the dial code or two-letter code as typed. */
export function matchCountry(row: CountryRow, query: string): boolean {
  return (
    row.label.toLowerCase().includes(query.toLowerCase()) ||
    row.phone.includes(query) ||
    row.code.includes(query)
  );
}

/** The first row in table order with this dial code ("+" optional). */
export function countryByDialCode(dialCode: string): CountryRow | undefined {
  const phone = dialCode.startsWith("+") ? dialCode : `+${dialCode}`;
  return countryTable.find((row) => row.phone === phone);
}

export function countryByCode(code: string): CountryRow | undefined {
  return countryTable.find((row) => row.code === code);
}
