import LoginScreen from '@/identity/LoginScreen';

export default function Page() {
  return <LoginScreen />;
}
