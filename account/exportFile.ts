import type { ExportBundle } from '@/data/exportBundle';

function digits(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "vesk-data-" with the uid's first 8 characters and the UTC date: vesk-data-AbCdEfGh-2026-01-05.json */
export function exportFileName(uid: string, at: Date): string {
  const date = [
    digits(at.getUTCFullYear(), 4),
    digits(at.getUTCMonth() + 1, 2),
    digits(at.getUTCDate(), 2),
  ].join('-');
  return `vesk-data-${uid.slice(0, 8)}-${date}.json`;
}

/** The export as the file holds it: JSON indented by two spaces, members in the bundle's order. */
export function exportFileText(bundle: ExportBundle): string {
  return JSON.stringify(bundle, null, 2);
}
