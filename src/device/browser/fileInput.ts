// The browser's file chooser, shared by the camera stand-in and the image chooser.

/**
 * Opens a chooser for one image, preferring the rear camera on phones. Resolves
 * the chosen file, or null when the chooser is dismissed.
 *
 * click() must run in the same task as the officer's tap, or the browser refuses
 * to open the chooser; so nothing here is awaited before it.
 */
export function pickImageFile(doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.setAttribute("capture", "environment");
    input.hidden = true;
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => settle(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** The whole file as a data URL of its own media type. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === "string") resolve(reader.result);
      else reject(new Error("The chosen file could not be read"));
    };
    reader.onerror = () =>
      reject(new Error(reader.error?.message || "The chosen file could not be read"));
    reader.readAsDataURL(file);
  });
}
