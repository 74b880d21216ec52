import type { FastifyInstance } from 'fastify';
import { MUSIC_CATEGORIES } from '../catalogue/music.ts';
import { VOICE_CATEGORIES } from '../catalogue/voices.ts';
import { ok } from '../http/envelope.ts';
import { baseUrl, type ServerContext } from './context.ts';

/** The voice and background-music catalogues. */
export function catalogueRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/vrb-interface-voice/v2/getInterfaceVoiceList', async (request) => {
    const base = baseUrl(context, request);
    return ok(
      VOICE_CATEGORIES.map((category) => ({
        voiceName: category.name,
        voiceType: category.type,
        voiceList: category.voices.map((voice) => ({
          url: `${base}/media/samples/${voice.code}.mp3`,
          icon: `${base}/media/icons/voice-${voice.code}.svg`,
          voiceCode: voice.code,
          voiceDesc: voice.desc,
          voiceName: voice.name,
          voiceType: Number(category.type),
        })),
      })),
    );
  });

  app.get('/vrb-interface-music/v2/getInterfaceMusicList', async (request) => {
    const base = baseUrl(context, request);
    return ok(
      MUSIC_CATEGORIES.map((category) => ({
        voiceName: category.name,
        voiceType: category.type,
        voiceList: category.tracks.map((track) => ({
          url: `${base}/media/music/${track.file}.mp3`,
          voiceDesc: track.desc,
          voiceName: track.name,
        })),
      })),
    );
  });
}
