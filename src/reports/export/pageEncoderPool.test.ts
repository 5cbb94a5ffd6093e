import { afterEach, describe, expect, it, vi } from "vitest";
import { pageEncoderPool, type EncoderJob, type EncoderReply } from "./pageEncoderPool";
import type { PagePixels } from "./pageImage";
import type { PageImage } from "./pdf";

/** A worker of our own: the test says when it has started and answers each page it is handed. */
class FakeWorker {
  /**
   * Workers in the order the pool built them. The tests pick them by position, so the list is
   * emptied after each test.
   */
  static made: FakeWorker[] = [];
  readonly jobs: EncoderJob[] = [];
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();

  constructor() {
    FakeWorker.made.push(this);
  }

  addEventListener(type: string, listener: (event: unknown) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(job: EncoderJob) {
    this.jobs.push(job);
  }

  terminate() {}

  reply(data: EncoderReply) {
    for (const listener of this.listeners.get("message") ?? []) listener({ data });
  }

  /**
   * The pool's error listener calls `preventDefault`, so the stub event has to carry one.
   */
  fail() {
    for (const listener of this.listeners.get("error") ?? []) listener({ preventDefault: () => undefined });
  }
}

const pixels = (): PagePixels => ({ width: 1, height: 1, rgba: new Uint8Array(4) });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made = [];
});

describe("pageEncoderPool", () => {
  // The queue is already empty once the lone page is taken here, and the pool starts workers only
  // for pages still waiting.
  it("encodes a lone page here without starting a worker", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const here = vi.fn(async (): Promise<PageImage> => new Uint8Array([1]));
    const pool = pageEncoderPool(here, 3);
    expect(await pool.encode(pixels())).toEqual(new Uint8Array([1]));
    expect(here).toHaveBeenCalledTimes(1);
    expect(FakeWorker.made).toHaveLength(0);
  });

  it("starts the workers when pages queue up, and hands them the pages once they have started", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    let finishHere!: (image: PageImage) => void;
    // Stays pending until `finishHere` is called, which keeps the calling thread busy with the
    // first page and leaves the other two to the workers.
    const here = vi.fn(() => new Promise<PageImage>((resolve) => (finishHere = resolve)));
    const pool = pageEncoderPool(here, 2);
    const first = pool.encode(pixels());
    const second = pool.encode(pixels());
    const third = pool.encode(pixels());
    expect(FakeWorker.made).toHaveLength(2);
    FakeWorker.made[0].reply({ kind: "ready" });
    expect(FakeWorker.made[0].jobs).toHaveLength(1);
    const job = FakeWorker.made[0].jobs[0];
    FakeWorker.made[0].reply({ kind: "done", id: job.id, image: new Uint8Array([2]) });
    expect(await second).toEqual(new Uint8Array([2]));
    // The finished reply frees the worker and dispatches again, so the third page is posted at
    // once to the same worker. The second worker never reports ready and gets nothing.
    expect(FakeWorker.made[0].jobs).toHaveLength(2);
    FakeWorker.made[0].reply({ kind: "done", id: FakeWorker.made[0].jobs[1].id, image: new Uint8Array([3]) });
    expect(await third).toEqual(new Uint8Array([3]));
    finishHere(new Uint8Array([1]));
    expect(await first).toEqual(new Uint8Array([1]));
    expect(here).toHaveBeenCalledTimes(1);
  });

  it("encodes here when the platform refuses workers outright", async () => {
    vi.stubGlobal(
      "Worker",
      class {
        constructor() {
          throw new Error("refused by policy");
        }
      },
    );
    const here = vi.fn(async (): Promise<PageImage> => new Uint8Array([7]));
    const pool = pageEncoderPool(here, 2);
    // The second page triggers the failing start. It stays queued and is encoded here when the
    // first one finishes.
    expect(await Promise.all([pool.encode(pixels()), pool.encode(pixels())])).toEqual([new Uint8Array([7]), new Uint8Array([7])]);
  });

  it("encodes here when no worker can start, and fails a page a worker dropped", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const here = vi.fn(async (): Promise<PageImage> => new Uint8Array([9]));
    const pool = pageEncoderPool(here, 1);
    const pages = [pool.encode(pixels()), pool.encode(pixels()), pool.encode(pixels())];
    // Failing before "ready" means the worker held no page. With no helper left, the pool encodes
    // the queued pages here, one after another.
    FakeWorker.made[0].fail();
    expect(await Promise.all(pages)).toEqual([9, 9, 9].map((byte) => new Uint8Array([byte])));

    // Encoding here never finishes in this pool, so the second page can only go to the worker.
    const next = pageEncoderPool(async () => new Promise<PageImage>(() => undefined), 1);
    next.encode(pixels()).catch(() => undefined);
    const dropped = next.encode(pixels());
    // Index 1, because the first pool's worker is still in the list.
    const worker = FakeWorker.made[1];
    worker.reply({ kind: "ready" });
    await settle();
    expect(worker.jobs).toHaveLength(1);
    worker.fail();
    // The page's buffer was handed over with the job, so the pool rejects the page rather than
    // encoding it here.
    await expect(dropped).rejects.toThrow("A PDF page could not be encoded.");
  });
});
