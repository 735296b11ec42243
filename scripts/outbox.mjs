// Prints the sign-code e-mails of a demo user's groups from the running
// reference backend's outbox (demo mode), newest first.
//
//   npm run outbox [-- --user auditor --password demo-pass --url http://localhost:7751]
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    user: { type: 'string', default: 'auditor' },
    password: { type: 'string', default: process.env.TESSALY_DEMO_PASSWORD || 'demo-pass' },
    url: { type: 'string', default: `http://localhost:${process.env.PORT || '7751'}` },
  },
});

async function json(response) {
  const body = await response.json().catch(() => ({}));
  if (!response.ok)
    throw new Error(`${response.url} answered ${response.status}: ${body.detail ?? ''}`);
  return body;
}

const { token } = await json(
  await fetch(`${values.url}/api/v1/tokens/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: values.user,
      password: values.password,
      device_uid: 'outbox-reader',
    }),
  }),
);
const mails = await json(
  await fetch(`${values.url}/dev/outbox`, { headers: { Authorization: `Token ${token}` } }),
);
if (mails.length === 0) console.log(`No mails about the groups of ${values.user} yet.`);
for (const mail of mails) {
  console.log(
    `${mail.created_at}  to ${mail.to}  (${mail.delivery})\n${mail.subject}\n${mail.text}\n`,
  );
}
