/*
 * Shows the screen's title, the cashier's shift status, the clock and the connectivity, theme and
 * cart controls. Everything but the time comes in as props, and presses go back through callbacks.
 * The time is read inside two small components, so a tick renders those again and leaves the rest
 * of the header alone.
 */
import type { ComponentType } from "react";
import { Moon, ShoppingCart, Sun } from "lucide-react";
import type { Actor } from "../../business/credentials";
import { formatLongDateTime } from "../../business/time";
import type { Theme } from "../../ui/theme";
import { cashierShiftStatus, headerLine, headerTitle, type ShiftStatusState } from "./navigation";
import type { ConnectivitySource } from "../connectivity";
import type { FrameScreen } from "./screens";
import type { ConnectivityProps } from "./screenSlots";
import { cartButtonLabel, toggleThemeLabel } from "./texts";
import { useClock } from "./useClock";
import { isolateName } from "../../business/isolate";

/** The title ticks only on the dashboard, where it greets by the hour. */
function HeaderTitle({ screen }: { screen: FrameScreen }) {
  // Titles other than the greeting get a constant 0 as their time, so these screens start no clock
  // for the heading.
  if (screen !== "Owner Dashboard") return <h1 className="frame-header__title">{headerTitle(screen, 0)}</h1>;
  return <GreetingTitle />;
}

/**
 * A component of its own because a hook may not be called conditionally: `HeaderTitle` decides
 * whether to mount it, and the clock runs only while it is mounted.
 */
function GreetingTitle() {
  const now = useClock();
  return <h1 className="frame-header__title">{headerTitle("Owner Dashboard", now)}</h1>;
}

function HeaderClock() {
  const now = useClock();
  return <span className="frame-header__clock">{formatLongDateTime(now)}</span>;
}

export interface HeaderProps {
  principal: Actor;
  screen: FrameScreen;
  businessName: string;
  shiftStatus: ShiftStatusState;
  theme: Theme;
  /**
   * Counts vehicles, not cart items: one item with quantity 2 shows 2. At 0 the badge is left out,
   * while the button's label still carries the number.
   */
  cartVehicles: number;
  cartDisabled: boolean;
  connectivitySource?: ConnectivitySource | undefined;
  Connectivity: ComponentType<ConnectivityProps>;
  onToggleTheme: () => void;
  onOpenCart: () => void;
}

export function Header({
  principal,
  screen,
  businessName,
  shiftStatus,
  theme,
  cartVehicles,
  cartDisabled,
  connectivitySource,
  Connectivity,
  onToggleTheme,
  onOpenCart,
}: HeaderProps) {
  // When this yields nothing, the whole status is left out rather than shown empty.
  const status = cashierShiftStatus(principal, shiftStatus);
  // May be empty for a screen and role; the paragraph under the title is then not rendered.
  const line = headerLine(screen, principal.role, businessName);
  return (
    <header className="frame-header">
      <div className="frame-header__heading">
        <HeaderTitle screen={screen} />
        {line && <p className="frame-header__line">{line}</p>}
      </div>
      <div className="frame-header__meta">
        {status && (
          <span className="frame-header__status" title={`Cashier: ${isolateName(status.name)}. ${status.detail}`}>
            Cashier: {isolateName(status.name)} · {status.status}
          </span>
        )}
        {businessName.trim() !== "" && <span className="frame-header__business">{businessName}</span>}
        <HeaderClock />
      </div>
      <div className="frame-header__actions">
        <Connectivity source={connectivitySource} />
        <button type="button" className="frame-icon-button" aria-label={toggleThemeLabel} onClick={onToggleTheme}>
          {theme === "dark" ? <Sun aria-hidden="true" size={22} /> : <Moon aria-hidden="true" size={22} />}
        </button>
        <button
          type="button"
          className="frame-icon-button frame-cart-button"
          aria-label={cartButtonLabel(cartVehicles)}
          disabled={cartDisabled}
          onClick={onOpenCart}
        >
          <ShoppingCart aria-hidden="true" size={22} />
          {cartVehicles > 0 && (
            <span className="frame-cart-button__badge" aria-hidden="true">
              {cartVehicles}
            </span>
          )}
        </button>
      </div>
    </header>
  );
}
