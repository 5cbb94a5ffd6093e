// Encodes painted pages off the page's thread, so the next page is painted meanwhile.
import { encodedBuffers, encodeOffscreen, type EncoderJob, type EncoderReply } from "./pageEncoderPool";

interface WorkerScope {
  postMessage(message: EncoderReply, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<EncoderJob>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener("message", (event) => {
  const { id, pixels } = event.data;
  encodeOffscreen(pixels).then(
    (image) => scope.postMessage({ kind: "done", id, image }, encodedBuffers(image)),
    () => scope.postMessage({ kind: "failed", id }, []),
  );
});
scope.postMessage({ kind: "ready" }, []);
