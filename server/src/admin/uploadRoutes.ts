import type { FastifyInstance } from 'fastify';
import type { Shop } from '../context';
import { refuse } from '../refusal';
import { maxPictureBytes, pictureType, preparePicture } from './pictures';

export const uploadPrefix = '/uploads';

/** The owner's picture upload (behind the console guard). */
export async function consoleUploadRoutes(api: FastifyInstance, shop: Shop): Promise<void> {
  api.post('/uploads', async (request) => {
    if (!request.isMultipart()) throw refuse(400, '请选择图片');
    let data: Buffer | undefined;
    try {
      const file = await request.file({
        limits: { files: 1, fileSize: maxPictureBytes, fields: 0, parts: 1 },
      });
      data = await file?.toBuffer();
    } catch (err) {
      if (err instanceof Error && 'statusCode' in err && err.statusCode === 413)
        throw refuse(413, '图片不能超过 2MB');
      throw refuse(400, '上传格式错误');
    }
    if (!data) throw refuse(400, '请选择图片');
    const picture = await preparePicture(data);
    await shop.pictures.put(picture);
    // relative to the shop's base address, as the app joins picture paths
    return { path: `uploads/${picture.name}`, bytes: picture.bytes.length };
  });
}

/** The stored pictures, for the app and the console: names are content digests, so they never change. */
export function servePictures(app: FastifyInstance, shop: Shop): void {
  app.get<{ Params: { file: string } }>(`${uploadPrefix}/:file`, async (request, reply) => {
    const type = pictureType(request.params.file);
    const bytes = type && (await shop.pictures.get(request.params.file));
    if (!type || !bytes) return reply.code(404).send({ msg: '图片不存在' });
    return reply
      .type(type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });
}
