import type { TrackRecipe } from '../media/composer.ts';

export interface MusicCategory {
  name: string;
  type: string;
  tracks: Array<TrackRecipe & { desc: string }>;
}

export const MUSIC_CATEGORIES: MusicCategory[] = [
  {
    name: '轻快',
    type: '1',
    tracks: [
      { file: 'morning', name: '晨光', desc: '明亮轻快的钢琴小品', bpm: 84, tonic: 60, minor: false, progression: [0, 4, 5, 3], bars: 20, seed: 11 },
      { file: 'brook', name: '溪流', desc: '跳跃流动的节奏', bpm: 96, tonic: 62, minor: false, progression: [0, 5, 1, 4], bars: 24, seed: 23 },
    ],
  },
  {
    name: '舒缓',
    type: '2',
    tracks: [
      { file: 'breeze', name: '微风', desc: '温和放松的氛围', bpm: 72, tonic: 65, minor: false, progression: [0, 2, 3, 4], bars: 16, seed: 37 },
      { file: 'night', name: '静夜', desc: '安静深远的小调', bpm: 60, tonic: 57, minor: true, progression: [0, 5, 2, 6], bars: 12, seed: 41 },
    ],
  },
];

export const MUSIC_TRACKS = new Map(MUSIC_CATEGORIES.flatMap((category) => category.tracks.map((track) => [track.file, track] as const)));
