import type { ReactNode } from 'react';

interface PlainTextProps {
  /** A text from outside the code: the backend, the store, the user, a photo's reading. */
  children: ReactNode;
  className?: string;
}

/**
 * Shows a text from outside the code inside an Ionic component as text.
 * Some Ionic elements (IonLabel among them) set a lone text child through
 * `insertAdjacentHTML`, which parses it; this element of our own is filled
 * by React, which keeps it text. Lint refuses such texts without it
 * (eslint-rules/ionicTextChildren.js).
 */
export function PlainText({ children, className }: PlainTextProps) {
  return <span className={className}>{children}</span>;
}
