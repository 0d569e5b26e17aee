/*
 * Shows the signed-in user's page, or a sign-in gate with the backup section when there is no
 * user. The record comes from the session hook; preference changes and saves in the edit sheet
 * both end in a call to its refresh instead of being patched into local state. Wallet
 * transactions, the contribution count and the owned courses load separately once a server id is
 * known, each filling its own state as it settles. The remaining figures are computed during
 * render.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { isAdmin } from '../core/auth';
import { signOut, updateProfile, useCurrentUserState } from '../core/session';
import { doneIds, totalXp } from '../core/xp';
import { sentMessageCount } from '../services/chat';
import { ownedCourseIds, refreshEntitlements } from '../services/courses';
import { contributionCount } from '../services/places';
import { walletTransactions, type WalletTransaction } from '../services/wallet';
import { formatNumber } from '../shell/format';
import { Button, SignInGate, toast } from '../shell/ui';
import { failureText } from './failureText';
import { BadgesCard, FiguresCard, IdentityCard, LevelCard, SeedlingCard, SettingsCard, type Figure } from './profile/Blocks';
import { EditSheet } from './profile/EditSheet';
import { TransactionsCard } from './profile/TransactionsCard';
import { streakText } from './profile/profileRules';
import { T } from './profile/texts';
import './profile/Profile.css';
import { BackupSection } from './profile/BackupSection';

export default function Profile() {
  const { user, refresh } = useCurrentUserState();
  const navigate = useNavigate();
  const [places, setPlaces] = useState(0);
  // The function itself is passed, so React calls it once on mount; the courses figure then has a
  // value before refreshEntitlements settles.
  const [courses, setCourses] = useState(ownedCourseIds);
  // Null means the load has not settled yet; an empty array means it settled with nothing to list,
  // which is also the result of a failed load.
  const [transactions, setTransactions] = useState<WalletTransaction[] | null>(null);
  const [editing, setEditing] = useState(false);
  const [savingPref, setSavingPref] = useState<string | null>(null);
  const serverId = user?.serverId;

  useEffect(() => {
    // Without a server id no request is sent, so places stays 0 and transactions stays null.
    if (serverId === undefined) return;
    // Belongs to this one run of the effect. The cleanup clears it on unmount or when serverId
    // changes, so a late answer for the previous account cannot overwrite the state.
    let live = true;
    // Each falls back on its own, so one failed figure never blanks the screen.
    void walletTransactions()
      .catch((): WalletTransaction[] => [])
      .then((list) => {
        if (live) setTransactions(list);
      });
    void contributionCount()
      .catch(() => 0)
      .then((n) => {
        if (live) setPlaces(n);
      });
    void refreshEntitlements()
      .catch(() => ownedCourseIds())
      .then((ids) => {
        if (live) setCourses(ids);
      });
    return () => {
      live = false;
    };
  }, [serverId]);

  const togglePref = useCallback(
    async (kind: string, on: boolean) => {
      setSavingPref(kind);
      try {
        // The argument on is the present setting, so the opposite is sent: a switch that is on
        // sends false. Only the toggled kind is in the update.
        await updateProfile({ notifPrefs: { [kind]: !on } });
        await refresh();
      } catch (error) {
        toast(failureText(error, T.saveFailed));
      } finally {
        // Runs after success and failure alike; otherwise the settings card would keep getting
        // this kind as busy after an error.
        setSavingPref(null);
      }
    },
    [refresh],
  );

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on every render.
  if (!user) {
    return (
      <div className="screen">
        <SignInGate title={T.gateTitle} body={T.gateBody} hideBack />
        {/* a guest's progress lives only on this device: the copy matters most here */}
        <div className="profile profile--guest">
          <BackupSection />
        </div>
      </div>
    );
  }

  const total = totalXp(user);
  const figures: Figure[] = [
    { icon: '🔥', label: T.streak, value: streakText(user.streak) },
    { icon: '🎧', label: T.podcasts, value: formatNumber(doneIds('podcast').length) },
    { icon: '🎬', label: T.videos, value: formatNumber(doneIds('video').length) },
    { icon: '💬', label: T.messages, value: formatNumber(sentMessageCount()) },
    { icon: '📍', label: T.places, value: formatNumber(places) },
    { icon: '🎓', label: T.courses, value: formatNumber(courses.length) },
  ];

  return (
    <div className="screen profile">
      <IdentityCard user={user} onEdit={() => setEditing(true)} />
      <LevelCard total={total} />
      <SeedlingCard total={total} />
      <BadgesCard held={Array.isArray(user.badges) ? user.badges : []} />
      <FiguresCard figures={figures} />
      <TransactionsCard transactions={transactions} />
      <SettingsCard prefs={user.notifPrefs} busy={savingPref} onToggle={(kind, on) => void togglePref(kind, on)} />
      <BackupSection />
      <Button
        variant="danger"
        onClick={() => {
          signOut();
          // Replaces the history entry, so Back from home does not return to this page.
          void navigate('/home', { replace: true });
        }}
      >
        {T.signOut}
      </Button>
      {isAdmin() && (
        <Button variant="ghost" onClick={() => void navigate('/admin')}>
          {T.admin}
        </Button>
      )}

      {editing && (
        <EditSheet
          user={user}
          onClose={() => setEditing(false)}
          onSaved={() => {
            setEditing(false);
            toast(T.saved);
            void refresh();
          }}
        />
      )}
    </div>
  );
}
