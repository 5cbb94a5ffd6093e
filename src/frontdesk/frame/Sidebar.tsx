/*
 * Draws the navigation column: the brand button, the items allowed for the principal's role, and
 * the account, lock and logout buttons at the foot. It keeps no state; the current screen comes in
 * as a prop, and each button reports a target through onNavigate, leaving the move to the parent.
 * Lock and logout travel the same way, as the targets "__lock" and "__logout".
 */
import {
  Car,
  ChartColumn,
  CirclePlus,
  History,
  LayoutDashboard,
  Lock,
  LogOut,
  Settings,
  UserCog,
  Users,
  type LucideIcon,
} from "lucide-react";
import type { Actor } from "../../business/credentials";
import { BrandLogo, brandArtworkPath, brandArtworkSize, brandLogoWindow } from "../../platform/BrandLogo";
import { initialsOf, isNavigationItemActive, navigationItems } from "./navigation";
import type { FrameScreen, NavigationTarget } from "./screens";
import { brandHomeLabel, lockLabel, logoutLabel, mainNavigationLabel, roleLabels } from "./texts";

/**
 * Partial, so a navigation item may lack an icon; it is then drawn with its text alone.
 */
const itemIcons: Partial<Record<NavigationTarget, LucideIcon>> = {
  Dashboard: LayoutDashboard,
  "New Sale": CirclePlus,
  "Sales History": History,
  Customers: Users,
  Vehicles: Car,
  Reports: ChartColumn,
  "Staff & Shifts": UserCog,
  Settings,
};

/** The drop of the brand alone, for the narrow rail. */
function BrandMark() {
  // The view box uses the height for both sides, which cuts a square from the left edge of the
  // logo window. A window at x 10, y 20 with height 50 would give "10 20 50 50". The artwork keeps
  // its full size, and what lies outside the square is not shown.
  const { x, y, height } = brandLogoWindow;
  return (
    <svg className="frame-brand-mark" aria-hidden="true" viewBox={`${x} ${y} ${height} ${height}`}>
      <image href={brandArtworkPath} x={0} y={0} width={brandArtworkSize.width} height={brandArtworkSize.height} />
    </svg>
  );
}

export interface SidebarProps {
  principal: Actor;
  screen: FrameScreen;
  /**
   * Disables the navigation items only; the brand, account, lock and logout buttons still respond.
   */
  busy: boolean;
  onNavigate: (target: NavigationTarget) => void;
}

export function Sidebar({ principal, screen, busy, onNavigate }: SidebarProps) {
  return (
    <aside className="frame-sidebar">
      <button type="button" className="frame-sidebar__brand" aria-label={brandHomeLabel} onClick={() => onNavigate("Dashboard")}>
        <BrandLogo />
        <BrandMark />
      </button>
      <nav aria-label={mainNavigationLabel}>
        <ul className="frame-nav">
          {navigationItems(principal.role).map((item) => {
            // The capital letter matters: JSX would read a lowercase name as an HTML element.
            const Icon = itemIcons[item];
            const active = isNavigationItemActive(item, screen, principal.role);
            return (
              <li key={item}>
                <button
                  type="button"
                  className={active ? "frame-nav__item frame-nav__item--active" : "frame-nav__item"}
                  aria-current={active ? "page" : undefined}
                  disabled={busy}
                  onClick={() => onNavigate(item)}
                >
                  {Icon && <Icon aria-hidden="true" size={20} />}
                  <span>{item}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </nav>
      <div className="frame-sidebar__foot">
        <button type="button" className="frame-account" title={principal.name} onClick={() => onNavigate("Dashboard")}>
          <span className="frame-account__badge" aria-hidden="true">
            {initialsOf(principal.name)}
          </span>
          <span className="frame-account__text">
            <span className="frame-account__name">{principal.name}</span>
            <span className="frame-account__role">{roleLabels[principal.role]}</span>
          </span>
        </button>
        <div className="frame-sidebar__session">
          <button type="button" className="frame-nav__item" onClick={() => onNavigate("__lock")}>
            <Lock aria-hidden="true" size={20} />
            <span>{lockLabel}</span>
          </button>
          <button type="button" className="frame-nav__item" onClick={() => onNavigate("__logout")}>
            <LogOut aria-hidden="true" size={20} />
            <span>{logoutLabel}</span>
          </button>
        </div>
      </div>
    </aside>
  );
}
