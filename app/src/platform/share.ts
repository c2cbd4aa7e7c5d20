import { Share } from 'react-native';

import type { ShareApi } from './share_api';

/**
 * Android's share sheet. Mail apps take the subject from the intent's EXTRA_SUBJECT, which React Native
 * fills from `title`; `subject` covers the platforms that read it from the options. Android's sheet
 * is not anchored, so the rectangle goes unused here.
 */
export const share = (async ({ text, subject }) => {
  await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
}) satisfies ShareApi['share'];
