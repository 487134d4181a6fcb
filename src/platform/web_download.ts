/** Browser only: handing the browser a file as a download. */

/** The object URLs already handed over, so one picture is not offered twice. */
const offered = new Set<string>();
const REMEMBERED = 50;

/** Hands the browser a download of `url` under the app-made `fileName`. */
export function offerDownload(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  offered.add(url);
  for (const old of offered) {
    if (offered.size <= REMEMBERED) break;
    offered.delete(old);
  }
}

export function isOfferedDownload(url: string): boolean {
  return offered.has(url);
}
