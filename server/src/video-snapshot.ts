import type { FastifyInstance } from 'fastify';

// A video address asked with the picture host's snapshot parameter answers a still picture, as
// the picture host would: here one fixed poster, for the chat's video tiles.
const SNAPSHOT = /^\/(static|upload)\/[^?]+\.(mp4|mov|webm)\?(.*&)?x-oss-process=video\/snapshot/i;
export const VIDEO_POSTER = '/static/customer/video-poster.png';

export function registerVideoSnapshots(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'GET' && SNAPSHOT.test(req.url)) return reply.redirect(VIDEO_POSTER);
  });
}
