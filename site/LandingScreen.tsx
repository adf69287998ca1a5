export default function LandingScreen() {
  return (
    <main style={{ padding: 24 }}>
      <h1>Vesk</h1>
      <p>
        <a href="/chat">Start chatting</a>
      </p>
    </main>
  );
}
