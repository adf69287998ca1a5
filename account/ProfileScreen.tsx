'use client';

export default function ProfileScreen() {
  return (
    <main style={{ padding: 24 }}>
      <h1>Account</h1>
      <p>
        <a href="/chat">Start chatting</a>
      </p>
    </main>
  );
}
