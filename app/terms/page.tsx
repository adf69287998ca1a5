import TermsScreen from '@/site/TermsScreen';

export default function Page() {
  return <TermsScreen />;
}
