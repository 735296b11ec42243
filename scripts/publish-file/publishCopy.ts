import { openAsBlob } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileSource } from './fileSource';
import { writeUploadBody } from './uploadBodyFile';

export interface PublishOptions {
  file: string;
  passphrase: string;
  /** The backend's address, e.g. http://localhost:7751. */
  backend: string;
  username: string;
  password: string;
}

export interface Published {
  groupId: number;
  /** The backend's answer to the upload. */
  answer: Record<string, unknown>;
}

/** A failure to tell the office as it is: no stack, never a secret. */
export class PublishError extends Error {
  override readonly name = 'PublishError';
}

async function detailOf(response: Response): Promise<string> {
  const text = await response.text();
  try {
    const detail = (JSON.parse(text) as { detail?: unknown }).detail;
    if (typeof detail === 'string') return detail;
  } catch {
    // Not the backend's JSON: its status says enough.
  }
  return `HTTP ${response.status}`;
}

/**
 * Publishes a saved copy through the backend's ordinary routes: signs in
 * (POST /api/v1/tokens/) and sends the group's upload body, rebuilt from the
 * copy into a temporary file, to POST /api/v1/upload-data/. The user must
 * have the group or be an administrator. The temporary file is removed.
 */
export async function publishCopy({
  file,
  passphrase,
  backend,
  username,
  password,
}: PublishOptions): Promise<Published> {
  const folder = await mkdtemp(join(tmpdir(), 'tessaly-publish-'));
  try {
    const bodyPath = join(folder, 'upload.json');
    const source = await fileSource(file);
    let groupId: number;
    try {
      groupId = (await writeUploadBody(source, passphrase, bodyPath)).group.groupId;
    } finally {
      await source.close();
    }
    const base = backend.replace(/\/+$/, '');
    const login = await fetch(`${base}/api/v1/tokens/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password, device_uid: 'publish-file' }),
    }).catch((error: unknown) => {
      throw new PublishError(`The backend at ${base} cannot be reached (${String(error)})`);
    });
    if (!login.ok)
      throw new PublishError(`The sign-in as ${username} was refused: ${await detailOf(login)}`);
    const { token } = (await login.json()) as { token?: unknown };
    if (typeof token !== 'string')
      throw new PublishError('The backend answered the sign-in without a token');
    const upload = await fetch(`${base}/api/v1/upload-data/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
      body: await openAsBlob(bodyPath),
    });
    if (upload.status !== 200 && upload.status !== 201) {
      throw new PublishError(
        `The backend refused the upload of group ${groupId}: ${await detailOf(upload)}`,
      );
    }
    return { groupId, answer: (await upload.json()) as Record<string, unknown> };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
