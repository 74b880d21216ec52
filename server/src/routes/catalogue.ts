import { Endpoints } from '@langshengfang/contract';
import { MUSIC_CATEGORIES } from '../catalogue/music.ts';
import { VOICE_CATEGORIES } from '../catalogue/voices.ts';
import { ok, type ReplyOf } from '../http/envelope.ts';
import { baseUrl, type ApiServer, type ServerContext } from './context.ts';

/** The voice and background-music catalogues. */
export function catalogueRoutes(app: ApiServer, context: ServerContext): void {
  const { getToneList, getBgmList } = Endpoints;
  app.get(getToneList.path, async (request) => {
    const base = baseUrl(context, request);
    return ok<ReplyOf<typeof getToneList>>(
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

  app.get(getBgmList.path, async (request) => {
    const base = baseUrl(context, request);
    return ok<ReplyOf<typeof getBgmList>>(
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
