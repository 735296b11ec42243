import { unavailable } from '../unavailable';
import { PickCancelledError, type PickedFile, type PickFileOptions } from './definitions';

/**
 * Opens the system's file picker through a file input, in a browser and in
 * the apps' web views alike (both answer a file input with the platform's
 * own picker).
 */
export function pickWithInput({ accept }: PickFileOptions = {}): Promise<PickedFile> {
  if (typeof document === 'undefined') return Promise.reject(unavailable('No file picker here'));
  return new Promise<PickedFile>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve({ file, name: file.name });
      else reject(new PickCancelledError('No file was picked'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new PickCancelledError('No file was picked'));
    });
    document.body.appendChild(input);
    input.click();
  });
}
