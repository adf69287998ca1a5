import type { Metadata } from 'next';
import type { CSSProperties } from 'react';

// The export adds robots "noindex" to this page by itself.
export const metadata: Metadata = {
  title: '404: This page could not be found.',
};

const frame: CSSProperties = {
  fontFamily:
    'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji"',
  height: '100dvh',
  textAlign: 'center',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

const heading: CSSProperties = {
  display: 'inline-block',
  margin: '0 20px 0 0',
  padding: '0 23px 0 0',
  fontSize: 24,
  fontWeight: 500,
  verticalAlign: 'top',
  lineHeight: '49px',
};

const line: CSSProperties = { fontSize: 14, fontWeight: 400, lineHeight: '49px', margin: 0 };

/* The page overrides the theme's ground: black on white, or white on black in a dark scheme. */
const colours = `body{color:#000;background:#fff;margin:0}
.vesk-404-heading{border-right:1px solid rgba(0,0,0,.3)}
@media (prefers-color-scheme:dark){body{color:#fff;background:#000}.vesk-404-heading{border-right:1px solid rgba(255,255,255,.3)}}`;

export default function NotFound() {
  return (
    <>
      <div style={frame}>
        <div>
          <style dangerouslySetInnerHTML={{ __html: colours }} />
          <h1 className="vesk-404-heading" style={heading}>
            404
          </h1>
          <div style={{ display: 'inline-block' }}>
            <h2 style={line}>This page could not be found.</h2>
          </div>
        </div>
      </div>
    </>
  );
}
