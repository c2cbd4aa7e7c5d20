import { SnackBar } from '../toolkit/snack_bar';
import type { ShareApi } from './share_api';

/**
 * The browser's own share sheet where it has one; elsewhere (desktop Chromium on Linux, for one) the text
 * goes to the clipboard and a snack bar says so.
 */
export const share = (async ({ text, subject }) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: subject, text });
    } catch (error) {
      // The user closing the sheet is an answer like any other.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
    return;
  }
  await navigator.clipboard.writeText(text);
  SnackBar.show('Propuesta copiada: pégala en el mensaje para el cliente.');
}) satisfies ShareApi['share'];
