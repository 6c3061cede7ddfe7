/** Where the owner's uploaded pictures are kept: the shop database, or an S3-compatible object store. */
export type UploadStoreKind = 'database' | 's3';

export interface S3Settings {
  bucket: string;
  /** An S3-compatible server's address (MinIO, Ceph, a cloud's S3 API); empty for AWS itself. */
  endpoint: string;
  region: string;
  /** Both or neither; neither leaves the credentials to the SDK's own chain (AWS_* variables, an instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** bucket in the path rather than the host name, as most S3-compatible servers want. */
  forcePathStyle: boolean;
  /** Put before each picture's name in the bucket. */
  keyPrefix: string;
}

export interface UploadSettings {
  store: UploadStoreKind;
  s3: S3Settings;
  /** An UPLOAD_STORE value that names no store, kept to stop the start with it. */
  unknownStore?: string;
}

type Env = Record<string, string | undefined>;

export function uploadSettingsFrom(env: Env, secret: (name: string) => string | undefined): UploadSettings {
  const asked = env.UPLOAD_STORE?.trim() || 'database';
  const endpoint = env.S3_ENDPOINT ?? '';
  return {
    store: asked === 's3' ? 's3' : 'database',
    unknownStore: asked === 's3' || asked === 'database' ? undefined : asked,
    s3: {
      bucket: env.S3_BUCKET ?? '',
      endpoint,
      region: env.S3_REGION || 'us-east-1',
      accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
      secretAccessKey: secret('S3_SECRET_ACCESS_KEY') ?? '',
      forcePathStyle: env.S3_FORCE_PATH_STYLE ? env.S3_FORCE_PATH_STYLE === 'true' : endpoint !== '',
      keyPrefix: env.S3_KEY_PREFIX ?? 'uploads/',
    },
  };
}

/** Why the upload store cannot start as configured; empty when it can. */
export function uploadSettingsProblems(settings: UploadSettings): string[] {
  if (settings.unknownStore !== undefined)
    return [`UPLOAD_STORE 只能是 database 或 s3（现在是 ${settings.unknownStore}）`];
  if (settings.store !== 's3') return [];
  const problems: string[] = [];
  if (!settings.s3.bucket) problems.push('UPLOAD_STORE=s3 需要 S3_BUCKET');
  if (!settings.s3.accessKeyId !== !settings.s3.secretAccessKey)
    problems.push('S3_ACCESS_KEY_ID 和 S3_SECRET_ACCESS_KEY 要么都给，要么都不给');
  return problems;
}
