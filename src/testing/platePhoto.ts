import { files } from '../platform/files';
import { nextId } from './fixtures';

/**
 * Writes a photo of a plate with `text` printed on it into the app's
 * "AuditPictures" folder, as the capture screen leaves a cropped photo, and
 * yields its path.
 */
export async function writePlatePhoto(text: string): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 720;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#7a8288';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#ffffff';
  context.fillRect(90, 150, 540, 180);
  context.fillStyle = '#000000';
  context.font = 'bold 96px sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(text, canvas.width / 2, canvas.height / 2);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((made) => (made ? resolve(made) : reject(new Error('No JPEG'))), 'image/jpeg'),
  );
  const { path: documents } = await files().getDocumentsDirectory();
  const path = `${documents}/AuditPictures/${nextId()}-cropped.jpg`;
  await files().writeFile({ path, data: blob, recursive: true });
  return path;
}
