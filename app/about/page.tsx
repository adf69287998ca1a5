import AboutScreen from '@/site/AboutScreen';

export default function Page() {
  return <AboutScreen />;
}
