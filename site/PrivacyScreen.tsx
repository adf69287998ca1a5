export default function PrivacyScreen() {
  return (
    <main style={{ padding: 24 }}>
      <h1>Privacy Policy</h1>
      <p>
        <a href="/chat">Start chatting</a>
      </p>
    </main>
  );
}
