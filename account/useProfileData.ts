import { useEffect, useState } from 'react';
import { chatHistoryStore } from '@/data/chatHistoryStore';
import { loadUserProfile, type UserProfile } from '@/data/userProfileStore';

const EMPTY_PROFILE: UserProfile = {
  displayName: null,
  email: null,
  phone: null,
  photoURL: null,
  plan: null,
  authMethod: null,
  createdAt: null,
};

export interface ProfileData {
  /** The profile document as last read, or null until it arrives (or when there is none). */
  profile: UserProfile | null;
  /** Null until the conversation list has answered. */
  conversationCount: number | null;
  /** Puts a saved name into the copy, starting an empty copy when there was none. */
  renamed: (displayName: string) => void;
}

/**
 * Reads one user's profile document and conversation count side by side. The caller keys it by
 * uid, so a result that arrives after its user has gone is dropped.
 */
export function useProfileData(uid: string): ProfileData {
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [conversationCount, setConversationCount] = useState<number | null>(null);

  useEffect(() => {
    let current = true;
    loadUserProfile(uid).then(
      (loaded) => {
        if (current && loaded) setProfile(loaded);
      },
      (error: unknown) => console.warn('user doc load failed', error),
    );
    chatHistoryStore.listConversations(uid).then(
      (conversations) => {
        if (current) setConversationCount(conversations.length);
      },
      () => {
        if (current) setConversationCount(0);
      },
    );
    return () => {
      current = false;
    };
  }, [uid]);

  const renamed = (displayName: string) =>
    setProfile((copy) => ({ ...(copy ?? EMPTY_PROFILE), displayName }));

  return { profile, conversationCount, renamed };
}
