import ProfileScreen from '@/account/ProfileScreen';

export default function Page() {
  return <ProfileScreen />;
}
