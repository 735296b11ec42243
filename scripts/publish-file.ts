// npm run publish-file -- FILE [--backend URL] [--user NAME]
//
// Publishes a saved copy of a group (the app's "Save a copy to a file") to a
// backend through its ordinary upload route, for a device whose work never
// reached the network. It asks the copy's passphrase and the user's
// password on the terminal, unless TESSALY_EXPORT_PASSPHRASE and
// TESSALY_PUBLISH_PASSWORD give them; the user (--user, TESSALY_PUBLISH_USER)
// must have the group or be an administrator.
import { parseArgs } from 'node:util';
import { SavedCopyError } from '../src/audits/handover/copyErrors';
import { askHidden, askLine } from './publish-file/terminal';
import { PublishError, publishCopy } from './publish-file/publishCopy';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    backend: {
      type: 'string',
      default: process.env.TESSALY_PUBLISH_BACKEND ?? 'http://localhost:7751',
    },
    user: { type: 'string', default: process.env.TESSALY_PUBLISH_USER },
  },
});

async function main(): Promise<number> {
  const file = positionals[0];
  if (!file || positionals.length > 1) {
    process.stderr.write('Usage: npm run publish-file -- FILE [--backend URL] [--user NAME]\n');
    return 2;
  }
  const passphrase =
    process.env.TESSALY_EXPORT_PASSPHRASE ?? (await askHidden('Passphrase of the copy: '));
  const username = values.user ?? (await askLine('User name: '));
  const password =
    process.env.TESSALY_PUBLISH_PASSWORD ?? (await askHidden(`Password of ${username}: `));
  const { groupId, answer } = await publishCopy({
    file,
    passphrase,
    backend: values.backend,
    username,
    password,
  });
  process.stdout.write(
    `Published group ${groupId}: ${String(answer.audits)} audits, ${String(answer.contents)} contents, ` +
      `${String(answer.photos)} photos (upload ${String(answer.times_uploaded)}).\n`,
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    const known = error instanceof SavedCopyError || error instanceof PublishError;
    const reason = known
      ? error.message
      : error instanceof Error
        ? `${error.name}: ${error.message}`
        : String(error);
    process.stderr.write(`The copy was not published: ${reason}\n`);
    process.exit(1);
  },
);
