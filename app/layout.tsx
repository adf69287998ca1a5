import type { Metadata, Viewport } from 'next';
import type { ReactNode } from 'react';
import { AuthProvider } from '@/identity/session';
import NativeBootstrap from './NativeBootstrap';
import '@/kit/theme.css';

export const metadata: Metadata = {
  title: 'Vesk — by Halvint',
  description: 'Intelligence beyond chat. Built by Halvint.',
};

export const viewport: Viewport = {
  width: 'device-width',
  initialScale: 1,
  maximumScale: 1,
  viewportFit: 'cover',
  userScalable: false,
  themeColor: '#060607',
};

export default function RootLayout({ children }: { children: ReactNode }) {
  return (
    <html lang="en">
      <body>
        <NativeBootstrap />
        <AuthProvider>{children}</AuthProvider>
      </body>
    </html>
  );
}
