import type { TextFiles } from "../services";

export function browserTextFiles(doc: Document = document): TextFiles {
  return {
    async save(fileName, content, mediaType) {
      const url = URL.createObjectURL(
        content.type === mediaType ? content : new Blob([content], { type: mediaType }),
      );
      const link = doc.createElement("a");
      link.href = url;
      link.download = fileName;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },

    open(accept) {
      // click() must run in the same task as the officer's tap, so nothing is awaited before it.
      return new Promise((resolve) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = accept;
        input.hidden = true;
        const done = () => input.remove();
        input.addEventListener(
          "change",
          () => {
            const file = input.files?.[0];
            done();
            resolve(file ?? null);
          },
          { once: true },
        );
        input.addEventListener(
          "cancel",
          () => {
            done();
            resolve(null);
          },
          { once: true },
        );
        doc.body.append(input);
        input.click();
      });
    },
  };
}
