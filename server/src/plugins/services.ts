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
    app.decorate('files', new FileStore(join(options.dataDir, 'files')));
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
