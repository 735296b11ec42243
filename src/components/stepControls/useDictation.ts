import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { Dictation, type DictationState } from '../../platform/speech/dictation';
import type { SpeechPlugin, SpeechResult } from '../../platform/speech';

/** The words with their first character in upper case; empty words stay empty. */
export function capitalised(words: string): string {
  return words === '' ? '' : words.charAt(0).toUpperCase() + words.slice(1);
}

/** The field's text while dictating: the text before the dictation, ". " when there was one, the words heard. */
export function dictatedText(base: string, words: string): string {
  return base + (base === '' ? '' : '. ') + capitalised(words);
}

/** What the button held to talk listens to: a pointer held on it, or Space or Enter held down. */
export interface HoldToTalk {
  onPointerDown(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onKeyDown(event: KeyboardEvent): void;
  onKeyUp(event: KeyboardEvent): void;
  onContextMenu(event: { preventDefault(): void }): void;
}

export interface DictationField {
  /** The field's whole text, with what is being heard. */
  text: string;
  state: DictationState;
  /** The auditor typed: the field now reads `text`. */
  type(text: string): void;
  clear(): void;
  /** The microphone button's handlers. */
  holdToTalk: HoldToTalk;
}

/** Whether a key presses the button as a tap would. */
function pressesButton(event: KeyboardEvent): boolean {
  return event.key === ' ' || event.key === 'Enter';
}

/**
 * A text field that dictation writes into: what is heard shows after the
 * text that was there as it comes; `onText` gets every typed change and
 * each final result, never a partial one.
 */
export function useDictation(
  service: SpeechPlugin,
  initialText: string | undefined,
  onText: (text: string) => void,
): DictationField {
  const [text, setText] = useState(initialText ?? '');
  const [state, setState] = useState<DictationState>({ phase: 'preparing', failure: undefined });
  const report = useRef(onText);
  report.current = onText;
  // The text as it stands, and the text a running session writes after.
  const current = useRef(initialText ?? '');
  const base = useRef<string | undefined>(undefined);
  // Made with the first render, so that a press right after the control appears is not lost.
  const dictation = useMemo(
    () =>
      new Dictation(service, {
        onWords: ({ words, final }: SpeechResult) => {
          base.current ??= current.current;
          const next = dictatedText(base.current, words);
          current.current = next;
          setText(next);
          if (final) {
            base.current = undefined;
            report.current(next);
          }
        },
        onState: (next) => {
          if (next.phase === 'starting') base.current = undefined;
          setState(next);
        },
      }),
    [service],
  );

  useEffect(() => {
    dictation.open();
    void dictation.prepare();
    return () => dictation.close();
  }, [dictation]);

  const type = useCallback((next: string) => {
    current.current = next;
    setText(next);
    report.current(next);
  }, []);

  const clear = useCallback(() => type(''), [type]);
  const holdToTalk = useMemo<HoldToTalk>(() => {
    const release = () => dictation.release();
    return {
      onPointerDown: (event) => {
        event.preventDefault();
        dictation.press();
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onKeyDown: (event) => {
        if (!pressesButton(event)) return;
        event.preventDefault();
        if (!event.repeat) dictation.press();
      },
      onKeyUp: (event) => {
        if (!pressesButton(event)) return;
        event.preventDefault();
        release();
      },
      onContextMenu: (event) => event.preventDefault(),
    };
  }, [dictation]);

  return { text, state, type, clear, holdToTalk };
}
