import useEmblaCarousel from 'embla-carousel-react';
import type { ToneEntity } from '../../model/tone';
import { ToneItem } from './tone_item';
import './tone_page_list.css';

/** Voices on one page of the pager: a grid of 4 columns and 2 rows. */
export const TONES_PER_PAGE = 8;

/** The voices of a category, in order, cut into pages; no voices give no page. */
export function tonePages(list: readonly ToneEntity[]): ToneEntity[][] {
  const pages: ToneEntity[][] = [];
  for (let i = 0; i < list.length; i += TONES_PER_PAGE) pages.push(list.slice(i, i + TONES_PER_PAGE));
  return pages;
}

/** A category's voices in pages side by side, one page in view, snapping, with no wrap-around. */
export function TonePageList({ list, tone }: { list: readonly ToneEntity[]; tone: ToneEntity }) {
  const [viewport] = useEmblaCarousel({ loop: false, align: 'start', skipSnaps: false, dragFree: false });
  return (
    <div className="editx-tone-pages" ref={viewport}>
      <div className="editx-tone-pages__track">
        {tonePages(list).map((page, p) => (
          <div className="editx-tone-pages__page" key={p} role="group" aria-label={`第${p + 1}页`}>
            {page.map((item, i) => (
              <div className="editx-tone-pages__cell" key={i}>
                <ToneItem tone={item} selected={item.voiceCode === tone.voiceCode} />
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
