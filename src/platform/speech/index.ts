/*
 * Builds one speech plugin from two implementations, each behind a dynamic import that runs only
 * when its factory is called.
 */
import type { SpeechPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

/** Speech to text. */
export const speech = platformPlugin<SpeechPlugin>({
  web: () => import('./web').then((m) => new m.WebSpeech()),
  native: () => import('./native').then((m) => new m.NativeSpeech()),
  warmUp: true,
});
