// The administration panel at /admin: login form or header and tab strip.
import { useState, type ComponentType } from 'react';
import { Navigate, useLocation } from 'react-router';
import { adminLogout, isAdmin } from '../core/auth';
import { PageHeader, Tabs, TextButton } from '../shell/ui';
import { ADMIN_TABS, type AdminTabProps, type AdminTabValue } from './adminShared';
import { ADMIN_TEXTS as T } from './adminTexts';
import { AdminLogin } from './AdminLogin';
import { AnnounceTab } from './AnnounceTab';
import { ArticlesTab } from './ArticlesTab';
import { CleanupTab } from './CleanupTab';
import { CoursesTab } from './CoursesTab';
import { DashTab } from './DashTab';
import { MediaTab } from './MediaTab';
import { MembersTab } from './MembersTab';
import { PlacesTab } from './PlacesTab';
import { ReceiptsTab } from './ReceiptsTab';
import { ScienceTab } from './ScienceTab';
import { SettingsTab } from './SettingsTab';
import { SmsTab } from './SmsTab';
import { TechniquesTab } from './TechniquesTab';
import { TextsTab } from './TextsTab';
import { UsersTab } from './UsersTab';
import { XpUsesTab } from './XpUsesTab';
import './admin.css';

/** The tabs that exist; the strip shows them in the order of ADMIN_TABS. */
export const TAB_VIEWS: Partial<Record<AdminTabValue, ComponentType<AdminTabProps>>> = {
  dash: DashTab,
  users: UsersTab,
  courses: CoursesTab,
  content: MediaTab,
  receipts: ReceiptsTab,
  members: MembersTab,
  places: PlacesTab,
  cleanup: CleanupTab,
  articles: ArticlesTab,
  techniques: TechniquesTab,
  science: ScienceTab,
  announce: AnnounceTab,
  sms: SmsTab,
  texts: TextsTab,
  xpuses: XpUsesTab,
  settings: SettingsTab,
};

const FIRST_TAB: AdminTabValue = 'dash';

/**
 * A device that has never held an Admin token reaches the login form only
 * through /admin?login; every other visit without one goes home.
 */
export function adminEntryAllowed(search: string): boolean {
  return isAdmin() || new URLSearchParams(search).has('login');
}

export default function Admin() {
  const location = useLocation();
  const [allowed] = useState(() => adminEntryAllowed(location.search));
  if (!allowed) return <Navigate to="/home" replace />;
  return <AdminPanel />;
}

function AdminPanel() {
  // Asked once: a 401 removes the token but the open panel stays until it is left.
  const [open, setOpen] = useState(isAdmin);
  const [tab, setTab] = useState<AdminTabValue>(FIRST_TAB);
  // Selecting a tab, even the selected one, builds its content afresh.
  const [build, setBuild] = useState(0);
  const [, setRedraw] = useState(0);
  const items = ADMIN_TABS.filter((t) => TAB_VIEWS[t.value]);
  const selected = TAB_VIEWS[tab] ? tab : (items[0]?.value ?? FIRST_TAB);
  const View = TAB_VIEWS[selected];

  if (!open) {
    return (
      <AdminLogin
        onSignedIn={() => {
          setTab(FIRST_TAB);
          setOpen(true);
        }}
      />
    );
  }

  const logout = () => {
    adminLogout();
    setOpen(false);
  };

  return (
    <div className="screen admin">
      <PageHeader
        title={T.panelTitle}
        subtitle={T.panelSubtitle}
        action={<TextButton onClick={logout}>{T.logout}</TextButton>}
      />
      <Tabs
        label={T.panelTitle}
        items={items}
        selected={selected}
        onChange={(value) => {
          setTab(value as AdminTabValue);
          setBuild((n) => n + 1);
        }}
      />
      <div className="admin__tab" role="tabpanel" aria-label={items.find((t) => t.value === selected)?.label}>
        {View && <View key={`${selected}-${build}`} onRefresh={() => setRedraw((n) => n + 1)} />}
      </div>
    </div>
  );
}
