import type { EmblaCarouselType } from 'embla-carousel';
import useEmblaCarousel from 'embla-carousel-react';
import { Fragment, useEffect, type ReactNode } from 'react';
import { FitText } from '../../components/kit/fit_text';
import { AppConfig } from '../../config/config';
import { unawaited } from '../../config/unawaited';
import { AppNavigate } from '../../route/navigate';
import { AppTheme, cssColor } from '../../theme';
import { Preferences } from '../../utils/preferences';
import { ChState, useChState } from '../../utils/state';
import './guide.css';

/** One regular slide: a gradient from its colour to white, a title, a picture and one line of text. */
export interface GuideSlide {
  bgColor: [number, number];
  img: string;
  title: string;
  text: string;
}

const WHITE = 0xffffffff;
const DOT_OFF = 0xffe0e0e0;

export class GuideState extends ChState {
  readonly list: GuideSlide[] = [
    { bgColor: [0xffe1ab71, WHITE], img: 'lib/assets/images/imgLaunch1.png', title: '文字转语音', text: '随心选择不同风格的主播语音包' },
    { bgColor: [0xffb2d2a0, WHITE], img: 'lib/assets/images/imgLaunch2.png', title: '保存和分享', text: '以MP3格式保存到本地、或分享他人' },
  ];
  /** The legal pages linked from the final slide, in order. */
  readonly links: ReadonlyArray<{ text: string; open: () => Promise<unknown> }> = [
    { text: '使用协议', open: AppNavigate.toUserAgreement },
    { text: '隐私条款', open: AppNavigate.toPrivacyPolicy },
  ];
  /** The slide on screen. */
  position = 0;
  carouselController: EmblaCarouselType | undefined;
  /** Built once: the regular slides, then the final one. */
  readonly cSliderItems: ReactNode[];

  constructor(private readonly onDone: () => unknown) {
    super();
    this.cSliderItems = [...this.list.map((_, i) => this.sliderItem(i)), this.finalItem()];
  }

  get lastPosition(): number {
    return this.cSliderItems.length - 1;
  }

  setPosition(position: number): void {
    if (position !== this.position) this.setState(() => (this.position = position));
  }

  /** The guide was finished: later taps of "立即体验" (a double tap, a tap while the tabs open) do nothing. */
  private done = false;

  /** Finishes the guide, once: the running version is stored (not waited for), then the completion action runs. */
  onTap(): void {
    if (this.done) return;
    this.done = true;
    // A lost write only means the guide shows again next time.
    Preferences.initguide(AppConfig.packageInfo.version).catch(() => undefined);
    unawaited(Promise.resolve(this.onDone()), 'what comes after the guide shows by itself');
  }

  sliderItem(index: number): ReactNode {
    const slide = this.list[index];
    if (!slide) throw new RangeError(`no guide slide ${index}`);
    const [from, to] = slide.bgColor;
    return (
      <section
        className="guide__slide"
        aria-label={slide.title}
        style={{ background: `linear-gradient(to bottom, ${cssColor(from)}, ${cssColor(to)})` }}
      >
        <h2 className="guide__title">{slide.title}</h2>
        <div className="guide__picture">
          <img src={slide.img} alt="" draggable={false} />
        </div>
        <FitText className="guide__text" text={slide.text} maxSize={16} minSize={10} />
      </section>
    );
  }

  private finalItem(): ReactNode {
    return (
      <section className="guide__slide guide__slide--final" aria-label="立即体验">
        <div className="guide__start-area">
          <img className="guide__start-image" src="lib/assets/images/imgLaunch3.png" alt="" draggable={false} />
          <div className="guide__fade">
            {/* Taken as the click comes down, before the carousel: after a swipe it holds back the
                next click, which on a phone is this first tap, since a swipe ends without one. */}
            <button type="button" className="guide__start" onClickCapture={() => this.onTap()}>
              <span className="guide__start-text">立即体验</span>
              <svg className="guide__start-arrow" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M4 12h15M13 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            </button>
          </div>
        </div>
        <nav className="guide__links" aria-label="协议">
          {this.links.map((link, i) => (
            <Fragment key={link.text}>
              {i > 0 && <span className="guide__separator" aria-hidden="true" />}
              <button type="button" className="guide__link" onClick={() => unawaited(link.open(), 'nothing waits for the page to close')}>
                {link.text}
              </button>
            </Fragment>
          ))}
        </nav>
      </section>
    );
  }
}

/** The first-run guide: two slides, then the final one, left only through its button. */
export function Guide({ onDone }: { onDone: () => unknown }) {
  const state = useChState(() => new GuideState(onDone));
  const last = state.lastPosition;
  const [viewport, carousel] = useEmblaCarousel({
    loop: false,
    skipSnaps: false,
    // From the final slide there is no swiping back.
    watchDrag: (api) => api.selectedScrollSnap() < last,
  });

  useEffect(() => {
    if (!carousel) return;
    state.carouselController = carousel;
    const onSelect = () => state.setPosition(carousel.selectedScrollSnap());
    carousel.on('select', onSelect);
    return () => {
      carousel.off('select', onSelect);
    };
  }, [carousel, state]);

  return (
    <div className="guide">
      <div className="guide__viewport" ref={viewport}>
        <div className="guide__track">
          {state.cSliderItems.map((item, i) => (
            <div
              key={i}
              className="guide__page"
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} / ${state.cSliderItems.length}`}
              aria-hidden={i !== state.position || undefined}
              inert={i !== state.position}
            >
              {item}
            </div>
          ))}
        </div>
      </div>
      {state.position !== last && (
        <div className="guide__dots" role="img" aria-label={`第 ${state.position + 1} 页，共 ${state.cSliderItems.length} 页`}>
          {state.cSliderItems.map((_, i) => (
            <span key={i} className="guide__dot" style={{ background: cssColor(i === state.position ? AppTheme.primaryColor : DOT_OFF) }} />
          ))}
        </div>
      )}
    </div>
  );
}
