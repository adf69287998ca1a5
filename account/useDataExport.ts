import { useRef, useState } from 'react';
import { exportFileName, exportFileText } from './exportFile';
import { saveFile } from './saveFile';

const EXPORT_FAILED = "Couldn't export your data. Please try again.";

export interface DataExport {
  exporting: boolean;
  /** The text under the action buttons, or null. */
  actionError: string | null;
  clearActionError: () => void;
  startExport: () => Promise<void>;
}

/** The "Export my data" flow: read everything stored for the user and hand it over as a file. */
export function useDataExport(uid: string): DataExport {
  const [exporting, setExporting] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  // The disabled button is the visible guard; this one also holds between two quick taps.
  const running = useRef(false);

  const startExport = async () => {
    if (running.current) return;
    running.current = true;
    setActionError(null);
    setExporting(true);
    try {
      // The export's reads load with the tap: the screen's first load goes without them.
      const { exportUserData } = await import('@/data/userDataStore');
      const bundle = await exportUserData(uid);
      await saveFile(exportFileText(bundle), exportFileName(uid, new Date()), 'application/json');
    } catch (error) {
      console.warn('export failed', error);
      setActionError(EXPORT_FAILED);
    } finally {
      running.current = false;
      setExporting(false);
    }
  };

  return { exporting, actionError, clearActionError: () => setActionError(null), startExport };
}
