/*
 * Creates the file store, the mailer and the text detector, and shares them on the app. The stored
 * files are matched against the database first, which is why the `database` plugin must have run:
 * `app.repos` comes from it.
 */
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { FileStore } from '../services/FileStore';
import { Mailer } from '../services/Mailer';
import { TextDetector } from '../services/TextDetector';

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore;
    mailer: Mailer;
    textDetector: TextDetector;
  }
}

interface ServicesOptions {
  dataDir: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  demoMode: boolean;
}

export default fp(
  async (app: FastifyInstance, options: ServicesOptions) => {
    // The sweep is awaited before `files` is decorated, so it is over before any route can use the
    // store through the app.
    const files = new FileStore(join(options.dataDir, 'files'));
    // Files left by a crash between a file write and its database commit.
    const swept = await files.sweep((folder) =>
      folder === 'photos' ? app.repos.uploads.fileNames() : app.repos.signs.fileNames(),
    );
    // Stays silent after a clean start, when nothing was finished or removed.
    if (swept.finished + swept.removed > 0) {
      app.log.info(swept, 'files left by an interrupted upload were put in order');
    }
    app.decorate('files', files);
    app.decorate(
      'mailer',
      new Mailer(app.repos.outbox, {
        smtpUrl: options.smtpUrl,
        from: options.mailFrom,
        outboxDelivers: options.demoMode,
      }),
    );
    app.decorate('textDetector', new TextDetector());
    app.addHook('onClose', async () => {
      app.mailer.close();
      await app.textDetector.close();
    });
  },
  { name: 'services', dependencies: ['database'] },
);
