/** Icon-font glyphs, drawn on a 1024 grid (y down), each with its code point. */
export const glyphs: Array<{ name: string; codePoint: number; path: string }> = [
  {
    // An apple with a bite out of its right side and a leaf above.
    name: 'pingguo',
    codePoint: 0xe63d,
    path:
      'M512 332C450 292 340 272 268 332C180 408 168 560 220 690C262 800 342 902 420 906' +
      'C462 908 482 886 512 886C544 886 564 908 604 906C690 900 760 812 806 720' +
      'C742 690 700 632 700 560C700 490 740 440 792 414C748 350 680 300 610 306C570 310 540 322 512 332Z' +
      'M522 272C516 200 562 128 646 108C650 190 604 256 522 272Z',
  },
];
