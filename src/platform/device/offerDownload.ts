/** Hands a file to the device the way a web page can: as a download the phone keeps in its own files. */
export type OfferDownload = (file: Blob, fileName: string) => void;

export const offerDownload: OfferDownload = (file, fileName) => {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the object URL after this turn; a minute is far more than it needs to begin.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};
