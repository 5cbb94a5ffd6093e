import type { PageImage } from "./pdf";

/** Pages being encoded at once; each holds its pixels (8.7 MB) until done. */
const maxInFlight = 6;

/** The pages' encodings, started while later pages are painted, in page order. */
export class PageEncodings {
  private readonly pending: Promise<PageImage>[] = [];

  /** Takes the page's encoding; waits while too many are still running. */
  async add(encoding: Promise<PageImage>): Promise<void> {
    // A failure is reported once, by `all`, not also as an unhandled rejection.
    encoding.catch(() => undefined);
    this.pending.push(encoding);
    const oldest = this.pending.length - 1 - maxInFlight;
    if (oldest >= 0) await this.pending[oldest];
  }

  all(): Promise<PageImage[]> {
    return Promise.all(this.pending);
  }
}
