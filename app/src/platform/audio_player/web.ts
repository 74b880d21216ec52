import type { AudioPlayer } from '.';
import { MediaElementPlayer, type PlayableUrl } from './media_player';

/** A player over a fresh audio element, which a phone's WebView provides as well. */
export function webAudioPlayer(playableUrl: PlayableUrl): AudioPlayer {
  const element = new Audio();
  element.preload = 'auto';
  return new MediaElementPlayer(element, playableUrl);
}
