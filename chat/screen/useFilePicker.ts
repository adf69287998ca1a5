import { useCallback, useRef, type ChangeEvent } from 'react';

/**
 * The screen's one hidden file picker: its ref, and the call that shows it with an accept list.
 * The picker is emptied first, so that choosing the same file again counts as a new choice.
 */
export function useFilePicker() {
  const pickerRef = useRef<HTMLInputElement>(null);
  const openPicker = useCallback((accept: string) => {
    const picker = pickerRef.current;
    if (!picker) return;
    picker.accept = accept;
    picker.value = '';
    picker.click();
  }, []);
  return [pickerRef, openPicker] as const;
}

/** The picker's change handler: hands the chosen file to `take` and empties the picker. */
export function takeChosenFile(take: (file: File) => void) {
  return (event: ChangeEvent<HTMLInputElement>) => {
    const picker = event.currentTarget;
    const file = picker.files?.[0];
    picker.value = '';
    if (file) take(file);
  };
}
