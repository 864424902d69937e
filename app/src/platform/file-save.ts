/** Hands a file the app made to the person, as a download. */
export interface FileSaver {
  save(file: { name: string; type: string; text: string }): void;
}

/** A browser download of an object address, which is let go of once the download has begun. */
export function browserFileSaver(doc: Document = document): FileSaver {
  return {
    save({ name, type, text }) {
      const view = doc.defaultView;
      if (!view) return;
      const address = view.URL.createObjectURL(new view.Blob([text], { type }));
      const link = doc.createElement("a");
      link.href = address;
      link.download = name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      view.setTimeout(() => view.URL.revokeObjectURL(address), 60_000);
    },
  };
}
