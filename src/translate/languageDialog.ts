import { showSimpleDialog } from '@/ui/dialogs';
import type { OverlayHandle } from '@/ui/overlay';

export type LanguageCode = 'pt' | 'es' | 'en';

export const languageOptions: ReadonlyArray<{ label: string; code: LanguageCode }> = [
  { label: 'Português', code: 'pt' },
  { label: 'Español', code: 'es' },
  { label: 'English', code: 'en' },
];

/**
 * The language dialog: same texts in every language; only a choice closes it
 * (no tap outside, no back key). `onChoice` runs before the dialog closes.
 */
export function showDialogLang(onChoice: (code: LanguageCode) => void): OverlayHandle {
  return showSimpleDialog(
    'Language - Idioma',
    languageOptions.map((o) => ({
      label: o.label,
      onPress: (close) => {
        onChoice(o.code);
        close();
      },
    })),
    'language-dialog',
  );
}
