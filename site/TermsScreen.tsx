export default function TermsScreen() {
  return (
    <main style={{ padding: 24 }}>
      <h1>Terms of Service</h1>
      <p>
        <a href="/chat">Start chatting</a>
      </p>
    </main>
  );
}
