// GET /healthz: the reachability probe, which also tells the app the largest body it accepts.

export const health = {
  response: {
    200: {
      type: 'object',
      required: ['status', 'max_upload_bytes'],
      properties: {
        status: { type: 'string' },
        /** The largest request body, in bytes (TESSALY_MAX_UPLOAD_MB); bigger ones answer 413. */
        max_upload_bytes: { type: 'integer', minimum: 1 },
      },
    },
  },
} as const;
