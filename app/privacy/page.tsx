import PrivacyScreen from '@/site/PrivacyScreen';

export default function Page() {
  return <PrivacyScreen />;
}
