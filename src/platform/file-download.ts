/** Saving a text as a file through the browser's download, from an in-memory Blob. */

export interface FileDownload {
  /** Starts the download of the text under the file name; the browser asks or saves as it is set up. */
  save(fileName: string, text: string, type: string): void;
}

/** How long the Blob's address outlives the click that starts its download. */
const URL_LIFETIME_MS = 60_000;

export const browserDownload: FileDownload = {
  save(fileName, text, type) {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    // The download reads the Blob after the click returns, so its address is released later.
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  },
};
