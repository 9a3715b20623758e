/**
 * The media type of a photo whose format the camera reported: "image/" and the format in
 * lower case, "jpg" written "jpeg"; "image/jpeg" when no format was reported. A browser's
 * camera stand-in hands back the chosen file unchanged, which may be a PNG.
 */
export function photoMediaType(format: string): string {
  const reported = format.trim().toLowerCase();
  return `image/${reported === "" || reported === "jpg" ? "jpeg" : reported}`;
}
