import ChatScreen from '@/chat/ChatScreen';

export default function Page() {
  return <ChatScreen />;
}
