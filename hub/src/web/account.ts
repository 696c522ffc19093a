// The account API's profile and photo, and the photos served to the page.
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { deletePhoto, photoByPublicId, photoOf, putPhoto } from "../db/photos";
import { sessionUser } from "../http/auth";
import { ApiError } from "../http/errors";

export const PHOTO_LIMIT = 8 * 1024 * 1024;

/** The picture type of the bytes, judged by their signature, never by a header. */
export function pictureType(bytes: Buffer): "image/jpeg" | "image/png" | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return "image/png";
  return null;
}

export function photoUrl(ctx: ServiceContext, publicId: string): string {
  return `${ctx.webOrigin()}/v1/photos/${publicId}`;
}

export async function accountRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get("/v1/account", async (req) => {
    const user = sessionUser(ctx, req);
    const photo = photoOf(ctx.db, user.id);
    return { email: user.email, photo_url: photo ? photoUrl(ctx, photo.public_id) : null };
  });

  app.delete("/v1/account/photo", async (req, reply) => {
    const user = sessionUser(ctx, req);
    deletePhoto(ctx.db, user.id);
    return reply.status(204).send();
  });

  app.get<{ Params: { id: string } }>("/v1/photos/:id", async (req, reply) => {
    const photo = /^[A-Za-z0-9_-]{16,64}$/.test(req.params.id) ? photoByPublicId(ctx.db, req.params.id) : null;
    if (!photo) throw new ApiError(404, "not_found");
    return reply
      .type(photo.content_type)
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .header("X-Content-Type-Options", "nosniff")
      .send(photo.bytes);
  });

  // The upload takes raw picture bytes of any declared type; its own scope keeps
  // the catch-all parser and the larger limit away from the other routes.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: PHOTO_LIMIT }, (_req, body, done) =>
      done(null, body),
    );
    scope.put(
      "/v1/account/photo",
      {
        bodyLimit: PHOTO_LIMIT,
        // The session is checked before any of the upload is read.
        onRequest: async (req) => {
          sessionUser(ctx, req);
        },
      },
      async (req) => {
        const user = sessionUser(ctx, req);
        const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        const type = pictureType(bytes);
        if (!type) throw new ApiError(400, "not_a_picture");
        const publicId = randomBytes(18).toString("base64url");
        putPhoto(ctx.db, user.id, { public_id: publicId, content_type: type, bytes }, ctx.now());
        return { photo_url: photoUrl(ctx, publicId) };
      },
    );
  });
}
