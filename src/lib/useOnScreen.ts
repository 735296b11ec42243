import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the element is on screen, or within `margin` pixels of it above
 * or below; false until it has been seen, and again once it has left (a
 * page covered by another is off screen too).
 */
export function useOnScreen(ref: RefObject<Element | null>, margin = 0): boolean {
  const [onScreen, setOnScreen] = useState(false);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries.at(-1);
        if (last) setOnScreen(last.isIntersecting);
      },
      { rootMargin: `${margin}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, margin]);

  return onScreen;
}
