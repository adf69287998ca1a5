import ContactScreen from '@/site/ContactScreen';

export default function Page() {
  return <ContactScreen />;
}
