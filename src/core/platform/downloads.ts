/** Files the app hands to the user, as the browser's download. */
export interface Downloads {
  /** Offers the text as a file of this name and type. */
  save(fileName: string, text: string, type: string): void;
}

export const webDownloads: Downloads = {
  save(fileName, text, type) {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};

/** In-memory twin for unit tests: what was saved, last one last. */
export class MemoryDownloads implements Downloads {
  readonly saved: { fileName: string; text: string; type: string }[] = [];

  save(fileName: string, text: string, type: string): void {
    this.saved.push({ fileName, text, type });
  }
}
