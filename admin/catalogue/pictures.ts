/** Where a catalogue picture is seen: a library path under the image host, or its own address. */
export const pictureUrl = (path: string): string => (path === '' ? '' : /^https:\/\//i.test(path) ? path : `/qlr/${path}`);

/** Fen as yuan with two decimals. */
export const yuan = (fen: number): string => (fen / 100).toFixed(2);

/** A yuan amount typed in the page, in whole fen. */
export const fenOf = (yuanValue: number | undefined): number => Math.round((yuanValue ?? 0) * 100);

/** Reads a chosen file as base64, for the upload. */
export function base64Of(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** Offers `text` as a file download. */
export function download(filename: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = filename;
  a.click();
  URL.revokeObjectURL(url);
}
