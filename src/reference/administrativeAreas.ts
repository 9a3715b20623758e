// Provinces and their districts, so that district names reach the platform in one spelling.
// The order is the pickers' order and is not alphabetical everywhere ("Mbire" before "Guruve").

export type AdministrativeAreas = { readonly [province: string]: readonly string[] };

export const AdministrativeAreas: AdministrativeAreas = Object.freeze({
  Bulawayo: Object.freeze(["Bulawayo"]),
  Harare: Object.freeze(["Harare", "Chitungwiza", "Epworth"]),
  Manicaland: Object.freeze([
    "Buhera",
    "Chimanimani",
    "Chipinge",
    "Makoni",
    "Mutare",
    "Mutasa",
    "Nyanga",
  ]),
  "Mashonaland Central": Object.freeze([
    "Bindura",
    "Mbire",
    "Guruve",
    "Mazowe",
    "Mount Darwin",
    "Rushinga",
    "Shamva",
    "Muzarabani",
  ]),
  "Mashonaland East": Object.freeze([
    "Chikomba",
    "Goromonzi",
    "Hwedza",
    "Marondera",
    "Mudzi",
    "Murehwa",
    "Mutoko",
    "Seke",
    "Uzumba-Maramba-Pfungwe",
  ]),
  "Mashonaland West": Object.freeze([
    "Chegutu",
    "Hurungwe",
    "Kariba",
    "Makonde",
    "Mhondoro-Ngezi",
    "Sanyati",
    "Zvimba",
  ]),
  Masvingo: Object.freeze(["Bikita", "Chiredzi", "Chivi", "Gutu", "Masvingo", "Mwenezi", "Zaka"]),
  "Matabeleland North": Object.freeze([
    "Binga",
    "Bubi",
    "Hwange",
    "Lupane",
    "Nkayi",
    "Tsholotsho",
    "Umguza",
  ]),
  "Matabeleland South": Object.freeze([
    "Beitbridge",
    "Bulilima",
    "Mangwe",
    "Gwanda",
    "Insiza",
    "Matobo",
    "Umzingwane",
  ]),
  Midlands: Object.freeze([
    "Chirumhanzu",
    "Gokwe North",
    "Gokwe South",
    "Gweru",
    "Kwekwe",
    "Mberengwa",
    "Shurugwi",
    "Zvishavane",
  ]),
});

const provinces: readonly string[] = Object.freeze(Object.keys(AdministrativeAreas));
const noDistricts: readonly string[] = Object.freeze([]);

/** The province picker's options, in table order. */
export function provinceNames(): readonly string[] {
  return provinces;
}

/** The district picker's options; empty for the empty text or a name outside the table. */
export function districtsOf(province: string): readonly string[] {
  // hasOwn keeps names such as "constructor" from reaching Object's prototype.
  if (!Object.hasOwn(AdministrativeAreas, province)) return noDistricts;
  return AdministrativeAreas[province] ?? noDistricts;
}

/** The first province listing the district, compared exactly; the empty text when none does. */
export function provinceOfDistrict(district: string): string {
  return provinces.find((province) => districtsOf(province).includes(district)) ?? "";
}
