import { smallExportBundle } from '@/testing/fixtures/exportBundle';
import { exportFileName, exportFileText } from './exportFile';

describe('exportFileName', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  it('names the file after the uid and the UTC date', () => {
    expect(exportFileName('AbCdEfGhIjKlMnOp', new Date('2026-01-05T09:30:00Z'))).toBe(
      'vesk-data-AbCdEfGh-2026-01-05.json',
    );
  });

  it.each([
    // Five hours behind UTC, no daylight saving: 23:30 on the 5th is 04:30 UTC on the 6th.
    ['America/Bogota', '23:30', '2026-01-06'],
    // Five and a half hours ahead: 02:00 on the 5th is 20:30 UTC on the 4th.
    ['Asia/Kolkata', '02:00', '2026-01-04'],
  ])('in %s, an export at %s local time on the 5th is named for %s', (zone, time, date) => {
    process.env.TZ = zone;
    const [hours, minutes] = time.split(':').map(Number);
    const at = new Date(2026, 0, 5, hours, minutes);
    // The local clock really reads that time in that zone.
    expect([at.getDate(), at.getHours(), at.getMinutes()]).toEqual([5, hours, minutes]);
    expect(exportFileName('AbCdEfGh', at)).toBe(`vesk-data-AbCdEfGh-${date}.json`);
  });

  it('keeps four digits for the year', () => {
    const at = new Date(Date.UTC(2026, 0, 1));
    at.setUTCFullYear(987);
    expect(exportFileName('u1', at)).toBe('vesk-data-u1-0987-01-01.json');
  });
});

describe('exportFileText', () => {
  it('indents by two spaces and keeps the member order', () => {
    const text = exportFileText(smallExportBundle('u1'));
    expect(text.split('\n').slice(0, 4)).toEqual([
      '{',
      '  "exportedAt": "2026-01-05T09:30:00.000Z",',
      '  "account": {',
      '    "uid": "u1",',
    ]);
  });
});
