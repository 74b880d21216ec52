import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { unawaited } from '../config/unawaited';
import { markAt, type SentenceMark } from '../model/sentence_mark';
import { AudioPlay } from '../utils/audio_play';
import { useListenable } from '../utils/change_notifier';
import { studyRepeat, type RepeatState } from '../utils/playback/study_repeat';
import './follow_text.css';

/** A piece of the text: a sentence (by its mark's index) or the text between two. */
type Part = { key: number; text: string; index: number | null };

function parts(text: string, marks: readonly SentenceMark[]): Part[] {
  const list: Part[] = [];
  let at = 0;
  marks.forEach((mark, index) => {
    if (mark.from > at) list.push({ key: at, text: text.slice(at, mark.from), index: null });
    if (mark.to > mark.from) list.push({ key: mark.from, text: text.slice(mark.from, mark.to), index });
    at = Math.max(at, mark.to);
  });
  if (at < text.length) list.push({ key: at, text: text.slice(at), index: null });
  return list;
}

/** The sentence the main player is speaking; it changes (and redraws) only when another one begins. */
function useSpoken(marks: readonly SentenceMark[]): number {
  const player = AudioPlay.palyer;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = [player.listen('position', onChange), player.listen('current', onChange)];
      return () => stops.forEach((stop) => stop());
    },
    [player],
  );
  return useSyncExternalStore(subscribe, () => markAt(marks, player.position));
}

interface SentenceProps {
  index: number;
  text: string;
  spoken: boolean;
  repeated: boolean;
  onTap: (index: number) => void;
}

/** One sentence: a tap plays from it. Only the two whose highlight changes are drawn again. */
const Sentence = memo(function Sentence({ index, text, spoken, repeated, onTap }: SentenceProps) {
  const classes = ['follow-text__sentence', spoken && 'follow-text__sentence--spoken', repeated && 'follow-text__sentence--repeated'];
  return (
    <span
      className={classes.filter(Boolean).join(' ')}
      role="button"
      // One stop for the keyboard: the sentence being spoken.
      tabIndex={spoken ? 0 : -1}
      aria-current={spoken || undefined}
      data-sentence={index}
      onClick={() => onTap(index)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onTap(index);
      }}
    >
      {text}
    </span>
  );
});

function repeatBanner(state: RepeatState): { text: string; action: string } | null {
  switch (state.kind) {
    case 'off':
      return null;
    case 'sentence':
      return { text: '单句复读中', action: '关闭复读' };
    case 'range':
      return { text: `区间复读：第${state.first + 1}–${state.last + 1}句`, action: '关闭复读' };
    case 'pickFirst':
      return { text: '区间复读：请点选起点句', action: '取消' };
    case 'pickLast':
      return { text: '区间复读：请点选终点句', action: '取消' };
  }
}

/** Where a sentence must be to count as in view, from the scroller's edges. */
const VIEW_MARGIN = 24;

/**
 * The document's text with the sentence being spoken highlighted and kept in view, each sentence
 * a tap target that plays from it. Scrolling by hand stops the following until asked back.
 */
export function FollowText({ text, marks }: { text: string; marks: readonly SentenceMark[] }) {
  useListenable(studyRepeat);
  const spoken = useSpoken(marks);
  const scroller = useRef<HTMLDivElement>(null);
  const [following, setFollowing] = useState(true);
  const pieces = useMemo(() => parts(text, marks), [text, marks]);

  useLayoutEffect(() => {
    const box = scroller.current;
    if (!following || box === null) return;
    const sentence = box.querySelector<HTMLElement>(`[data-sentence="${spoken}"]`);
    if (sentence === null) return;
    const view = box.getBoundingClientRect();
    const place = sentence.getBoundingClientRect();
    if (place.top >= view.top + VIEW_MARGIN && place.bottom <= view.bottom - VIEW_MARGIN) return;
    box.scrollTo({ top: box.scrollTop + place.top - view.top - view.height * 0.3, behavior: 'smooth' });
  }, [spoken, following]);

  const onTap = useCallback(
    (index: number) => {
      if (studyRepeat.pick(index)) return;
      const mark = marks[index];
      if (mark === undefined) return;
      if (studyRepeat.state.kind === 'sentence') studyRepeat.repeatSentence(marks, index);
      const player = AudioPlay.palyer;
      unawaited(player.seek(mark.start), 'the player shows its state as it changes');
      if (!player.playing) unawaited(AudioPlay.resume(), 'the player shows its state as it changes');
      setFollowing(true);
    },
    [marks],
  );

  const leave = () => setFollowing(false);
  const banner = repeatBanner(studyRepeat.state);
  return (
    <div className="follow-text">
      {banner !== null && (
        <div className="follow-text__banner" role="status">
          <span className="follow-text__banner-text">{banner.text}</span>
          <button type="button" className="follow-text__banner-action" onClick={() => studyRepeat.off()}>
            {banner.action}
          </button>
        </div>
      )}
      <div ref={scroller} className="follow-text__scroller" onWheel={leave} onTouchMove={leave}>
        {pieces.map((part) =>
          part.index === null ? (
            <span key={part.key}>{part.text}</span>
          ) : (
            <Sentence
              key={part.key}
              index={part.index}
              text={part.text}
              spoken={part.index === spoken}
              repeated={studyRepeat.covers(part.index)}
              onTap={onTap}
            />
          ),
        )}
      </div>
      {!following && (
        <button type="button" className="follow-text__back" onClick={() => setFollowing(true)}>
          回到朗读位置
        </button>
      )}
    </div>
  );
}
