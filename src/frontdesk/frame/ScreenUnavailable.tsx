import { screenUnavailableSentence } from "./texts";

/** The card of a hosted screen that is not part of this build yet. */
export function ScreenUnavailable({ name }: { name: string }) {
  return (
    <section className="frame-card frame-unavailable" aria-label={name}>
      <p>{screenUnavailableSentence(name)}</p>
    </section>
  );
}
