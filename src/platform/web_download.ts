import { createFacility } from './facility';

/** Browser only: keeping files in the page, handing them to the browser, opening addresses in a tab. */

export interface BrowserFiles {
  /** Keeps the bytes as a page-local address (an object URL). */
  keep(bytes: Uint8Array, mimeType: string): string;
  /** Lets go of a page-local address made by `keep`. */
  release(url: string): void;
  /** Hands the browser a download of `url` under the app-made `fileName`. */
  offer(url: string, fileName: string): void;
  /** Opens `address` in a new tab that cannot reach back into the app; false when the browser refused. */
  openInNewTab(address: string): boolean;
}

function makeBrowserFiles(): BrowserFiles {
  return {
    keep: (bytes, mimeType) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType })),
    release: (url) => URL.revokeObjectURL(url),
    offer: (url, fileName) => {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
    openInNewTab: (address) => {
      // "noopener" would make window.open answer null even when the tab opened, so the tab is
      // opened blank, cut off from this page, then sent on.
      const tab = window.open('about:blank', '_blank');
      if (tab === null) return false;
      tab.opener = null;
      tab.location.replace(address);
      return true;
    },
  };
}

export const browserFiles = createFacility<BrowserFiles>(makeBrowserFiles);

/** The object URLs already handed over, so one picture is not offered twice. */
const offered = new Set<string>();
const REMEMBERED = 50;

/** Hands the browser a download of `url` under the app-made `fileName`. */
export function offerDownload(url: string, fileName: string): void {
  browserFiles.get().offer(url, fileName);
  offered.add(url);
  for (const old of offered) {
    if (offered.size <= REMEMBERED) break;
    offered.delete(old);
  }
}

export function isOfferedDownload(url: string): boolean {
  return offered.has(url);
}
