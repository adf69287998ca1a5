export default function ContactScreen() {
  return (
    <main style={{ padding: 24 }}>
      <h1>Contact</h1>
      <p>
        <a href="/chat">Start chatting</a>
      </p>
    </main>
  );
}
