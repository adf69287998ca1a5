import { useState } from 'react';
import { updateDisplayName } from '@/identity/accountOperations';
import type { SessionUser } from '@/identity/session';
import { Drawer } from '@/kit/Drawer';
import { Icon } from '@/kit/Icon';
import { Wordmark } from '@/kit/Wordmark';
import { AccountSidebar } from './AccountSidebar';
import { DeleteAccountModal } from './DeleteAccountModal';
import { loadPage } from './pageLoad';
import { PrivacyCard } from './PrivacyCard';
import { ProfileCard } from './ProfileCard';
import { profileDisplay } from './profileDisplay';
import { StatTiles } from './StatTiles';
import { useDataExport } from './useDataExport';
import { useProfileData } from './useProfileData';

export interface AccountViewProps {
  user: SessionUser;
  signOut: () => Promise<void>;
  narrow: boolean;
  height: string;
}

/** The signed-in account page. Keyed by uid, so nothing of one user survives into another's. */
export function AccountView({ user, signOut, narrow, height }: AccountViewProps) {
  const { profile, conversationCount, renamed } = useProfileData(user.uid);
  const { exporting, actionError, clearActionError, startExport } = useDataExport(user.uid);
  const [photoFailed, setPhotoFailed] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const display = profileDisplay(profile, user);

  const rename = async (name: string) => {
    await updateDisplayName(name);
    renamed(name);
  };

  const logOut = async () => {
    try {
      await signOut();
    } catch (error) {
      console.warn('signOut failed', error);
      return;
    }
    loadPage('/');
  };

  const sidebar = (
    <AccountSidebar
      activeId="account"
      onSignOut={() => void logOut()}
      onNavigate={narrow ? () => setDrawerOpen(false) : undefined}
    />
  );

  return (
    <div style={{ display: 'flex', height, background: 'var(--bg-0)', overflow: 'hidden' }}>
      {narrow ? (
        <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)} label="Menu">
          {sidebar}
        </Drawer>
      ) : (
        <aside style={{ width: 240, flexShrink: 0, display: 'flex', flexDirection: 'column' }}>
          {sidebar}
        </aside>
      )}
      <main
        className="no-scrollbar"
        style={{ flex: 1, minWidth: 0, overflowY: 'auto', overflowX: 'hidden' }}
      >
        {narrow && (
          <div
            style={{
              position: 'sticky',
              top: 0,
              zIndex: 10,
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '10px 12px',
              background: 'var(--bg-0)',
              borderBottom: '1px solid var(--bd-1)',
            }}
          >
            <button
              type="button"
              className="vesk-icon-button"
              aria-label="Open menu"
              aria-expanded={drawerOpen}
              onClick={() => setDrawerOpen(true)}
            >
              <Icon name="menu" size={20} />
            </button>
            <Wordmark size={14} />
          </div>
        )}
        <div
          style={{
            maxWidth: 920,
            margin: '0 auto',
            padding: narrow ? '22px 16px 40px' : '44px 40px 56px',
            display: 'flex',
            flexDirection: 'column',
            gap: narrow ? 18 : 22,
          }}
        >
          <header>
            <div className="eyebrow">ACCOUNT · /me</div>
            <h1
              className="vesk-selectable"
              style={{
                margin: '10px 0 8px',
                fontSize: narrow ? 28 : 38,
                fontWeight: 600,
                letterSpacing: '-0.025em',
                lineHeight: 1.15,
                overflowWrap: 'anywhere',
              }}
            >
              {display.name}
            </h1>
            <p style={{ margin: 0, fontSize: 13.5, color: 'var(--t-3)' }}>
              Member since{' '}
              <span className="mono" style={{ color: 'var(--t-2)' }}>
                {display.memberSince}
              </span>{' '}
              · ID{' '}
              <span className="mono vesk-selectable" style={{ color: 'var(--t-2)' }}>
                {display.id}
              </span>
            </p>
          </header>
          <ProfileCard
            display={display}
            emailVerified={user.emailVerified}
            photoFailed={photoFailed}
            onPhotoError={() => setPhotoFailed(true)}
            onRename={rename}
            narrow={narrow}
          />
          <StatTiles conversationCount={conversationCount} plan={display.plan} narrow={narrow} />
          <PrivacyCard
            exporting={exporting}
            actionError={actionError}
            onExport={() => void startExport()}
            onDelete={() => {
              clearActionError();
              setDeleteOpen(true);
            }}
          />
        </div>
      </main>
      {deleteOpen && <DeleteAccountModal onClose={() => setDeleteOpen(false)} />}
    </div>
  );
}
