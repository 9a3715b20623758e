// The Munsell soil colour chips the picker offers, in table order: the order of the
// chart list and the tie-break of the matching. Texts are exact (the dashes in the
// hints are en dashes); `hex` is the chip's sRGB display colour.

export type MunsellHue = "10R" | "2.5YR" | "5YR" | "7.5YR" | "10YR" | "2.5Y" | "5Y" | "GLEY";

export interface MunsellChip {
  /** Munsell notation: hue, a space, value "/" chroma (gley chips: page and notation). */
  readonly code: string;
  /** The hue page the chart filter uses. */
  readonly hue: MunsellHue;
  readonly name: string;
  /** "#" and six upper-case hexadecimal digits. */
  readonly hex: string;
  /** Soil organic carbon hint shown beside the chip. */
  readonly socHint: string;
}

// biome-ignore format: one chip a line reads as the table it is
export const munsellChips: readonly MunsellChip[] = [
  { code: "10R 3/6", hue: "10R", name: "Dark Red", hex: "#762E25", socHint: "Ferralitic / iron-oxide rich" },
  { code: "10R 4/6", hue: "10R", name: "Red", hex: "#943E32", socHint: "Well-drained oxidized clay" },
  { code: "10R 4/8", hue: "10R", name: "Red", hex: "#A3392A", socHint: "Highly oxidized red clay" },
  { code: "10R 5/6", hue: "10R", name: "Red", hex: "#AE5748", socHint: "Low SOC, well-drained" },
  { code: "2.5YR 2.5/4", hue: "2.5YR", name: "Dark Reddish Brown", hex: "#542C22", socHint: "Moderate–High SOC" },
  { code: "2.5YR 3/4", hue: "2.5YR", name: "Dark Reddish Brown", hex: "#683B2E", socHint: "Moderate SOC, well-drained" },
  { code: "2.5YR 3/6", hue: "2.5YR", name: "Dark Red", hex: "#7A3625", socHint: "Iron-rich red clay loam" },
  { code: "2.5YR 4/4", hue: "2.5YR", name: "Reddish Brown", hex: "#825242", socHint: "Moderate–Low SOC" },
  { code: "2.5YR 4/6", hue: "2.5YR", name: "Red", hex: "#984A34", socHint: "Well-drained red clay" },
  { code: "2.5YR 5/6", hue: "2.5YR", name: "Red", hex: "#B06249", socHint: "Low SOC, leached" },
  { code: "5YR 2.5/2", hue: "5YR", name: "Dark Reddish Brown", hex: "#47332A", socHint: "High SOC topsoil" },
  { code: "5YR 3/2", hue: "5YR", name: "Dark Reddish Brown", hex: "#574137", socHint: "Moderate–High SOC" },
  { code: "5YR 3/4", hue: "5YR", name: "Dark Reddish Brown", hex: "#6B432F", socHint: "Moderate SOC" },
  { code: "5YR 4/4", hue: "5YR", name: "Reddish Brown", hex: "#855942", socHint: "Moderate–Low SOC" },
  { code: "5YR 4/6", hue: "5YR", name: "Yellowish Red", hex: "#995732", socHint: "Well-drained, low SOC" },
  { code: "5YR 5/4", hue: "5YR", name: "Reddish Brown", hex: "#9E725A", socHint: "Low SOC sandy loam" },
  { code: "5YR 5/6", hue: "5YR", name: "Yellowish Red", hex: "#B37048", socHint: "Low SOC, oxidized" },
  { code: "5YR 6/6", hue: "5YR", name: "Reddish Yellow", hex: "#CA8B62", socHint: "Very low SOC sandy soil" },
  { code: "7.5YR 2.5/1", hue: "7.5YR", name: "Black", hex: "#383431", socHint: "Very High SOC / humic" },
  { code: "7.5YR 2.5/2", hue: "7.5YR", name: "Very Dark Brown", hex: "#43362C", socHint: "High SOC topsoil" },
  { code: "7.5YR 3/2", hue: "7.5YR", name: "Dark Brown", hex: "#54453A", socHint: "Moderate–High SOC" },
  { code: "7.5YR 3/4", hue: "7.5YR", name: "Dark Brown", hex: "#684C35", socHint: "Moderate SOC" },
  { code: "7.5YR 4/4", hue: "7.5YR", name: "Brown", hex: "#836348", socHint: "Moderate–Low SOC" },
  { code: "7.5YR 4/6", hue: "7.5YR", name: "Strong Brown", hex: "#956235", socHint: "Well-drained subsoil" },
  { code: "7.5YR 5/4", hue: "7.5YR", name: "Brown", hex: "#9D7C60", socHint: "Low SOC sandveld" },
  { code: "7.5YR 5/6", hue: "7.5YR", name: "Strong Brown", hex: "#AE7B4B", socHint: "Low SOC, oxidized" },
  { code: "7.5YR 6/4", hue: "7.5YR", name: "Light Brown", hex: "#B7977B", socHint: "Very low SOC sandy" },
  { code: "10YR 2/1", hue: "10YR", name: "Black", hex: "#33312E", socHint: "Very High SOC / vlei humic" },
  { code: "10YR 2/2", hue: "10YR", name: "Very Dark Brown", hex: "#41372C", socHint: "High SOC topsoil" },
  { code: "10YR 3/1", hue: "10YR", name: "Very Dark Gray", hex: "#4A4743", socHint: "High SOC / vertisol" },
  { code: "10YR 3/2", hue: "10YR", name: "Very Dark Grayish Brown", hex: "#52493E", socHint: "High–Moderate SOC" },
  { code: "10YR 3/3", hue: "10YR", name: "Dark Brown", hex: "#5D4E3B", socHint: "Moderate SOC" },
  { code: "10YR 4/2", hue: "10YR", name: "Dark Grayish Brown", hex: "#6C6356", socHint: "Moderate–Low SOC" },
  { code: "10YR 4/3", hue: "10YR", name: "Brown", hex: "#786650", socHint: "Moderate–Low SOC" },
  { code: "10YR 4/4", hue: "10YR", name: "Dark Yellowish Brown", hex: "#826946", socHint: "Low SOC" },
  { code: "10YR 5/2", hue: "10YR", name: "Grayish Brown", hex: "#867D6F", socHint: "Low SOC, leached sand" },
  { code: "10YR 5/4", hue: "10YR", name: "Yellowish Brown", hex: "#9B825D", socHint: "Low SOC sandveld" },
  { code: "10YR 6/3", hue: "10YR", name: "Pale Brown", hex: "#AD9A7F", socHint: "Very low SOC, depleted" },
  { code: "10YR 6/4", hue: "10YR", name: "Light Yellowish Brown", hex: "#B69C75", socHint: "Very low SOC, sandy" },
  { code: "10YR 7/3", hue: "10YR", name: "Very Pale Brown", hex: "#C8B69B", socHint: "Severely depleted sand" },
  { code: "2.5Y 3/2", hue: "2.5Y", name: "Very Dark Grayish Brown", hex: "#524C3F", socHint: "High–Moderate SOC" },
  { code: "2.5Y 4/2", hue: "2.5Y", name: "Dark Grayish Brown", hex: "#6B6556", socHint: "Imperfect drainage" },
  { code: "2.5Y 5/4", hue: "2.5Y", name: "Light Olive Brown", hex: "#958660", socHint: "Low SOC, seasonal wetness" },
  { code: "2.5Y 6/2", hue: "2.5Y", name: "Light Brownish Gray", hex: "#9E9888", socHint: "Leached / calcareous" },
  { code: "5Y 4/2", hue: "5Y", name: "Olive Gray", hex: "#686959", socHint: "Wetland / vlei margin" },
  { code: "5Y 5/2", hue: "5Y", name: "Olive Gray", hex: "#818271", socHint: "Poor drainage / gleying" },
  { code: "GLEY1 4/N", hue: "GLEY", name: "Dark Gray (Gleyed)", hex: "#616466", socHint: "Waterlogged / anaerobic vlei" },
  { code: "GLEY1 5/10Y", hue: "GLEY", name: "Greenish Gray (Gleyed)", hex: "#767E77", socHint: "Hydromorphic wetland soil" },
  { code: "GLEY2 5/5BG", hue: "GLEY", name: "Bluish Gray (Gleyed)", hex: "#6F7C7E", socHint: "Permanently saturated vlei" },
];

/** The chart's hue filter buttons, in the order shown (not the table's order). */
export const munsellHueFilters = [
  "All",
  "10YR",
  "7.5YR",
  "5YR",
  "2.5YR",
  "10R",
  "2.5Y",
  "5Y",
  "GLEY",
] as const;

export type MunsellHueFilter = (typeof munsellHueFilters)[number];

/** The chips of one hue page in table order; every chip for "All". */
export function chipsOfHue(filter: MunsellHueFilter): readonly MunsellChip[] {
  return filter === "All" ? munsellChips : munsellChips.filter((chip) => chip.hue === filter);
}

/**
 * The chip a colour text names: the first chip in table order whose code is a prefix
 * of the trimmed, upper-cased text; none for a blank text or one that begins with no code.
 */
export function chipForColourText(text: string): MunsellChip | undefined {
  const normalized = text.trim().toUpperCase();
  if (normalized === "") return undefined;
  return munsellChips.find((chip) => normalized.startsWith(chip.code.toUpperCase()));
}

/** The colour text the chart reports for a chip. */
export function chartColourText(chip: MunsellChip): string {
  return `${chip.code} ${chip.name} [Chart]`;
}

/** The colour text a photo match reports for a chip. */
export function cameraColourText(chip: MunsellChip): string {
  return `${chip.code} ${chip.name} [Camera]`;
}
