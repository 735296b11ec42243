import { useEffect, useState } from 'react';
import { useFileObjectUrl } from '../../lib/useFileObjectUrl';

/**
 * An object URL of the photo taken, for the crop view: of its content where
 * the camera had it at hand, else of its file, read. Undefined until there
 * is one; let go when the photo changes or the view is gone.
 */
export function usePhotoUrl(
  path: string | undefined,
  content: Blob | undefined,
): string | undefined {
  const fromFile = useFileObjectUrl(content ? undefined : path);
  const [fromContent, setFromContent] = useState<{ content: Blob; url: string } | undefined>();

  useEffect(() => {
    if (!content) return;
    const url = URL.createObjectURL(content);
    setFromContent({ content, url });
    return () => {
      URL.revokeObjectURL(url);
      setFromContent((current) => (current?.content === content ? undefined : current));
    };
  }, [content]);

  if (!content) return fromFile;
  return fromContent?.content === content ? fromContent.url : undefined;
}
