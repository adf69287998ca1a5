import LandingScreen from '@/site/LandingScreen';

export default function Page() {
  return <LandingScreen />;
}
