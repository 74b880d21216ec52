import { createElement } from 'react';
import { BgmEntity } from '../../model/bgm';
import { AppNavigate } from '../../route/navigate';
import { useStore } from '../../store/scope';
import { ChState, useChState } from '../../utils/state';
import { ChUtil } from '../../utils/util';
import { ChButton } from '../kit/button';
import type { EditXController } from './controller';
import { BgmIgem } from './bgm_item';
import './bgm_pop.css';

/** Two items are the same item when their addresses are; none matches nothing. */
const same = (a: BgmEntity | undefined, b: BgmEntity) => a !== undefined && a.url === b.url;

export class BgmPopState extends ChState {
  /** The music in use when the picker opened; it does not change while open. */
  readonly useBgm: BgmEntity | undefined;
  /** The item whose sound was last started here. */
  playBgm: BgmEntity | undefined;

  constructor(editXController: EditXController) {
    super();
    this.useBgm = editXController.bgm;
  }

  onPlay(bgm: BgmEntity): void {
    this.setState(() => (this.playBgm = bgm));
  }

  onUse(bgm: BgmEntity): void {
    this.playBgm = bgm;
    AppNavigate.back(bgm);
  }

  onCancel(): void {
    AppNavigate.back();
  }

  isPlay(bgm: BgmEntity): boolean {
    return same(this.playBgm, bgm);
  }

  isUse(bgm: BgmEntity): boolean {
    return same(this.useBgm, bgm);
  }
}

function BgmPopSheet({ editXController }: { editXController: EditXController }) {
  const state = useChState(() => new BgmPopState(editXController));
  const { netBgm } = useStore();
  return (
    <div className="editx-bgm-pop">
      <div className="editx-bgm-pop__header">
        <div role="tablist" aria-label="分类">
          <div className="editx-bgm-pop__tab" role="tab" aria-selected="true">
            背景音乐
          </div>
        </div>
        <ChButton className="editx-bgm-pop__cancel" onTap={() => state.onCancel()}>
          取消
        </ChButton>
      </div>
      <div className="editx-bgm-pop__list" role="list">
        {netBgm.map((bgm, i) => (
          <div role="listitem" key={i}>
            <BgmIgem
              bgm={bgm}
              isPlay={state.isPlay(bgm)}
              isUse={state.isUse(bgm)}
              onPlay={(item) => state.onPlay(item)}
              onUse={(item) => state.onUse(item)}
            />
          </div>
        ))}
      </div>
      <ChButton className="editx-bgm-pop__none" onTap={() => state.onUse(new BgmEntity('', ''))}>
        不开启背景音
      </ChButton>
    </div>
  );
}

/** The music picker: a bottom sheet that back does not close. */
export class BgmPop {
  /** Yields the chosen item (an empty one for no music), none when closed any other way. */
  static open(editXController: EditXController): Promise<BgmEntity | null> {
    return ChUtil.showModalBottom<BgmEntity>(createElement(BgmPopSheet, { editXController }), { canBack: false, label: '背景音乐' });
  }
}
