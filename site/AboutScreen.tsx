export default function AboutScreen() {
  return (
    <main style={{ padding: 24 }}>
      <h1>About Vesk</h1>
      <p>
        <a href="/chat">Start chatting</a>
      </p>
    </main>
  );
}
