import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { ownOrigins } from './http/ownAddress';
import auth from './plugins/auth';
import cors from './plugins/cors';
import database from './plugins/database';
import errors, { clientErrorHandler, sendError, type ErrorOptions } from './plugins/errors';
import hashes from './plugins/hashes';
import jsonBody from './plugins/jsonBody';
import loginThrottle from './plugins/loginThrottle';
import securityHeaders from './plugins/securityHeaders';
import services from './plugins/services';
import slowBodies from './plugins/slowBodies';
import webApp from './plugins/webApp';
import auditGroupRoutes from './routes/auditGroups';
import backendRoutes from './routes/backends';
import detectTextRoutes from './routes/detectText';
import geocodeRoutes from './routes/geocode';
import mapTileRoutes from './routes/mapTiles';
import outboxRoutes from './routes/outbox';
import passwordRoutes from './routes/password';
import signRoutes from './routes/signs';
import taskRoutes from './routes/tasks';
import testConnectionRoutes from './routes/testConnection';
import tokenRoutes from './routes/tokens';
import uploadRoutes from './routes/upload';
import { health } from './schemas/health';
import type { Settings } from './settings';

export interface ServerOptions {
  /** Logs requests (never their headers or bodies). */
  logger?: boolean;
}

export async function buildServer(
  settings: Settings,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const errorOptions: ErrorOptions = {
    maxUploadBytes: settings.maxUploadBytes,
    maxParamLength: 100,
  };
  const app = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: settings.maxUploadBytes,
    // Behind a reverse proxy the login throttle must count the client's address, not the proxy's.
    trustProxy: settings.trustProxy,
    routerOptions: { maxParamLength: errorOptions.maxParamLength },
    // A connection that sends nothing for this long is closed, and headers must
    // arrive within it; a body that stops arriving is closed by slowBodies.
    connectionTimeout: settings.requestTimeoutS * 1000,
    http: { headersTimeout: Math.min(60, settings.requestTimeoutS) * 1000 },
    // Bodies are checked as sent: "5" is no integer and no member is dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // The router's own refusals (a bad percent-encoding, an overlong parameter) and
    // requests Node's HTTP parser refuses answer in the same {"detail": ...} form.
    frameworkErrors: (error, request, reply) => sendError(error, request, reply, errorOptions),
    clientErrorHandler,
  });

  // Further connections are closed as they come, so that descriptors remain for
  // the database, the files and the log.
  app.server.maxConnections = settings.maxConnections;

  await app.register(errors, errorOptions);
  await app.register(securityHeaders, {
    connectOrigins: [
      ...(settings.publicUrl ? [new URL(settings.publicUrl).origin] : []),
      ...settings.extraOrigins,
    ],
  });
  await app.register(slowBodies, { timeoutMs: settings.requestTimeoutS * 1000 });
  await app.register(jsonBody);
  await app.register(cors, {
    origins: [
      ...(settings.publicUrl ? [new URL(settings.publicUrl).origin] : []),
      ...settings.extraOrigins,
    ],
    ownOrigins: () => ownOrigins(app, settings.host, settings.port),
  });
  await app.register(database, {
    dataDir: settings.dataDir,
    demoDir: settings.demoMode ? settings.demoDir : undefined,
    demoPassword: settings.demoPassword,
    tokenIdleDays: settings.tokenIdleDays,
  });
  await app.register(auth, { tokenIdleDays: settings.tokenIdleDays });
  await app.register(loginThrottle);
  await app.register(hashes, { threads: settings.hashThreads });
  await app.register(services, {
    dataDir: settings.dataDir,
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
    demoMode: settings.demoMode,
  });
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 4, fields: 20, fieldSize: 1024 * 1024 },
  });

  // The app shows the upload limit before departure, so that a group too big to send is found early.
  app.get('/healthz', { schema: health }, async () => ({
    status: 'ok',
    max_upload_bytes: settings.maxUploadBytes,
  }));
  await app.register(backendRoutes, settings);
  await app.register(tokenRoutes);
  await app.register(passwordRoutes);
  await app.register(auditGroupRoutes);
  await app.register(uploadRoutes, {
    maxUploadBytes: settings.maxUploadBytes,
    maxLargeUploads: settings.maxLargeUploads,
    slotWaitMs: settings.uploadQueueS * 1000,
  });
  await app.register(testConnectionRoutes, { maxUploadBytes: settings.maxUploadBytes });
  await app.register(signRoutes);
  await app.register(detectTextRoutes);
  await app.register(taskRoutes);
  await app.register(geocodeRoutes);
  if (settings.mapTilesDir) await app.register(mapTileRoutes, { tilesDir: settings.mapTilesDir });
  if (settings.demoMode) await app.register(outboxRoutes);
  await app.register(webApp, { appDir: settings.appDir });
  return app;
}
