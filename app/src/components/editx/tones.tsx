import { Api } from '../../api';
import { unawaited } from '../../config/unawaited';
import type { ToneEntity } from '../../model/tone';
import type { ToneTypeEntity } from '../../model/tone_type';
import { errorText } from '../../utils/extension';
import { ChState, useChState } from '../../utils/state';
import { ChUtil } from '../../utils/util';
import { VoiceNames } from '../../utils/editor/voice_names';
import { ActivityIndicator } from '../kit/activity_indicator';
import { TonePageList } from './tone_page_list';
import './tones.css';

/** The voice catalogue, fetched each time the picker opens. */
export class TonesState extends ChState {
  list: ToneTypeEntity[] = [];
  /** The category shown; kept while the picker redraws. */
  index = 0;
  loading = false;

  override initState(): void {
    // Started again while the list is on its way, the picker waits for that one.
    if (this.list.length === 0 && !this.loading) unawaited(this.getList(), 'the picker shows the list when it comes');
  }

  async getList(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      const list = await Api.getToneList();
      unawaited(VoiceNames.remember(list.flatMap((type) => type.voiceList)), 'the names are kept in the background');
      this.setState(() => (this.list = list));
    } catch (error) {
      unawaited(ChUtil.toast(errorText(error)), 'the toast shows by itself');
    } finally {
      this.setState(() => (this.loading = false));
    }
  }

  onCategory(index: number): void {
    this.setState(() => (this.index = index));
  }
}

/** A scrollable tab per category over that category's voices. */
export function Tones({ tone }: { tone: ToneEntity }) {
  const state = useChState(() => new TonesState());
  const current = state.list[state.index];
  return (
    <div className="editx-tones">
      <div className="editx-tones__bar" role="tablist" aria-label="主播分类">
        {state.list.map((type, i) => (
          <button
            type="button"
            key={i}
            role="tab"
            aria-selected={i === state.index}
            className={i === state.index ? 'editx-tones__tab editx-tones__tab--selected' : 'editx-tones__tab'}
            onClick={() => state.onCategory(i)}
          >
            {type.voiceName}
          </button>
        ))}
      </div>
      {state.loading && state.list.length === 0 ? (
        <div className="editx-tones__loading">
          <ActivityIndicator radius={10} color="#999" />
        </div>
      ) : (
        current !== undefined && <TonePageList key={state.index} list={current.voiceList} tone={tone} />
      )}
    </div>
  );
}
