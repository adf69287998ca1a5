'use client';

export default function LoginScreen() {
  return (
    <main style={{ padding: 24 }}>
      <h1>Log in</h1>
      <p>
        <a href="/chat">Start chatting</a>
      </p>
    </main>
  );
}
