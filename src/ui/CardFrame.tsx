import { useId, type ReactNode } from "react";
import { BrandLogo } from "../platform/BrandLogo";
import type { Theme } from "./theme";
import "./card.css";

/** The full-window card of the root: the brand, a heading, its line and the card's content. */
export function CardFrame({
  theme,
  heading,
  line,
  children,
}: {
  theme: Theme;
  heading: string;
  line?: string | undefined;
  children?: ReactNode;
}) {
  const headingId = useId();
  return (
    <main className="signin-screen" data-theme={theme}>
      <section className="signin-card" aria-labelledby={headingId}>
        <BrandLogo />
        <h1 id={headingId}>{heading}</h1>
        {line && <p className="signin-card__line">{line}</p>}
        {children}
      </section>
    </main>
  );
}

/** The one alert sentence of a card. */
export function CardAlert({ message }: { message: string }) {
  if (message === "") return null;
  return (
    <p className="signin-alert" role="alert">
      {message}
    </p>
  );
}
