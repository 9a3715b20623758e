// Where a JPEG's image ends, read from its structure: segments and scans from the
// start-of-image marker to the end-of-image marker. The platform keeps a JPEG only when
// nothing follows that end; the app cuts what a camera app appends after it (a motion
// photo's video) before a photo is attached. The pixels are not decoded.

const MARKER = 0xff;
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

/** Start-of-frame markers: 0xC0 to 0xCF but DHT (C4), JPG (C8) and DAC (CC). */
function isFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Restart markers and TEM stand alone, with no length. */
function standsAlone(marker: number): boolean {
  return (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;
}

/**
 * The offset just past the end-of-image marker of a JPEG with a frame and a scan, or null
 * when the bytes are no such JPEG (not one, cut short, broken).
 */
export function jpegImageEnd(bytes: Uint8Array): number | null {
  if (bytes.length < 4 || bytes[0] !== MARKER || bytes[1] !== SOI) return null;
  let at = 2;
  let frame = false;
  let scan = false;
  for (;;) {
    if (bytes[at] !== MARKER) return null;
    while (bytes[at] === MARKER) at += 1;
    if (at >= bytes.length) return null;
    const marker = bytes[at] as number;
    at += 1;
    if (marker === EOI) return frame && scan ? at : null;
    if (marker === 0x00 || marker === SOI) return null;
    if (standsAlone(marker)) continue;
    if (at + 2 > bytes.length) return null;
    const length = ((bytes[at] as number) << 8) | (bytes[at + 1] as number);
    if (length < 2 || at + length > bytes.length) return null;
    at += length;
    if (isFrame(marker)) frame = true;
    if (marker !== SOS) continue;
    if (!frame) return null;
    scan = true;
    // The scan's coded data runs to the next marker: 0xFF then neither a stuffed 0x00 nor
    // a restart marker.
    for (;;) {
      const found = bytes.indexOf(MARKER, at);
      if (found < 0 || found + 1 >= bytes.length) return null;
      const next = bytes[found + 1] as number;
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at = found + 2;
      else if (next === MARKER) at = found + 1;
      else {
        at = found;
        break;
      }
    }
  }
}
