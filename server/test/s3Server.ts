import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../src/uploads/settings';

export interface RunningS3 {
  /** The shop's settings for it, as UPLOAD_STORE=s3 with S3_* would give them. */
  s3: S3Settings;
  /** The same as environment settings, for a server process. */
  env: Record<string, string>;
  close: () => Promise<void>;
}

/** A local S3-compatible server on loopback with one empty bucket, its objects in a temporary folder. */
export async function startS3Server(): Promise<RunningS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tipshop-s3-'));
  const bucket = 'tipshop-uploads';
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = await server.run();
  // the credentials s3rver checks signatures against
  const s3: S3Settings = {
    bucket,
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
    keyPrefix: 'uploads/',
  };
  return {
    s3,
    env: {
      UPLOAD_STORE: 's3',
      S3_BUCKET: bucket,
      S3_ENDPOINT: s3.endpoint,
      S3_ACCESS_KEY_ID: s3.accessKeyId,
      S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
    },
    close: async () => {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
