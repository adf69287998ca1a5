import { useState } from 'react';
import { updateDisplayName } from '@/identity/accountOperations';
import type { SessionUser } from '@/identity/session';
import { Drawer } from '@/kit/Drawer';
import styles from './account.module.css';
import { AccountHeader } from './AccountHeader';
import { AccountMobileBar } from './AccountMobileBar';
import { AccountSidebar } from './AccountSidebar';
import { signOutAndLeave } from './accountSignOut';
import { DeleteAccountModal } from './DeleteAccountModal';
import { narrowLook } from './narrowLook';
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
}

/** The signed-in account page. Keyed by uid, so nothing of one user survives into another's. */
export function AccountView({ user, signOut, narrow }: AccountViewProps) {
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

  const sidebar = (
    <AccountSidebar
      activeId="account"
      onSignOut={() => void signOutAndLeave(signOut)}
      onNavigate={narrow ? () => setDrawerOpen(false) : undefined}
    />
  );

  return (
    <div className={styles.accountView}>
      {narrow ? (
        <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)} label="Menu">
          {sidebar}
        </Drawer>
      ) : (
        <aside className={styles.sidebarColumn}>{sidebar}</aside>
      )}
      <main className={`no-scrollbar ${styles.content}`}>
        {narrow && (
          <AccountMobileBar drawerOpen={drawerOpen} onOpenMenu={() => setDrawerOpen(true)} />
        )}
        <div className={narrowLook(styles.contentInner, narrow)}>
          <AccountHeader
            name={display.name}
            memberSince={display.memberSince}
            id={display.id}
            narrow={narrow}
          />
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
