/*
 * Lays out the matched child route above a navigation bar built from one constant list. The route
 * table nests its tabbed screens under this layout, so the bar stays mounted while the outlet's
 * content changes.
 */
import { NavLink, Outlet } from 'react-router';

/**
 * Array order is the order on screen. The route table also spreads these paths into its prefetch
 * list, so a tab added here is fetched ahead once a lazy route has the same path.
 */
export const TABS = [
  { path: '/home', label: 'خانه', icon: '🏠' },
  { path: '/courses', label: 'دوره‌ها', icon: '🎓' },
  { path: '/chat', label: 'گفت‌وگو', icon: '💬' },
  { path: '/wallet', label: 'کیف پول', icon: '👛' },
  { path: '/profile', label: 'پروفایل', icon: '👤' },
] as const;

/** A tabbed screen above the five bottom tabs. */
export function TabLayout() {
  return (
    <div className="tabbed">
      <div className="tabbed__content">
        <Outlet />
      </div>
      {/* toasts stack above it */}
      <nav className="tab-bar" aria-label="بخش‌های اصلی" data-toast-edge="bottom">
        {TABS.map((tab) => (
          <NavLink
            key={tab.path}
            to={tab.path}
            className={({ isActive }) => `tab-bar__item${isActive ? ' tab-bar__item--active' : ''}`}
          >
            <span className="tab-bar__icon" aria-hidden="true">
              {tab.icon}
            </span>
            <span className="tab-bar__label">{tab.label}</span>
          </NavLink>
        ))}
      </nav>
    </div>
  );
}
