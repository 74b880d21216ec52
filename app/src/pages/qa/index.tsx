import { useState } from 'react';
import { Api } from '../../api';
import { AppBar, Scaffold } from '../../components/kit/scaffold';
import { unawaited } from '../../config/unawaited';
import type { QAEntity } from '../../model/qa';
import { AppNavigate } from '../../route/navigate';
import { ChState, useChState } from '../../utils/state';
import { ChUtil, failureText } from '../../utils/util';
import './qa.css';

export class QAState extends ChState {
  list: QAEntity[] = [];
  private asked = false;

  override initState(): void {
    // Started again at once (strict mode's check), the screen has its list on the way already.
    if (this.asked) return;
    this.asked = true;
    unawaited(this.getList(), 'the list shows when it comes');
  }

  /** Loaded once per opening; a failure closes the screen, back to where the user came from. */
  async getList(): Promise<void> {
    unawaited(ChUtil.showLoading(), 'hideLoading closes the overlay');
    try {
      const list = await Api.getTheFAQColumn();
      this.setState(() => (this.list = list));
      ChUtil.hideLoading();
    } catch (failure) {
      unawaited(ChUtil.toast(failureText(failure)), 'the toast shows by itself');
      ChUtil.hideLoading();
      AppNavigate.back();
    }
  }
}

function QAItem({ item, index }: { item: QAEntity; index: number }) {
  const [expanded, setExpanded] = useState(false);
  const panel = `qa-answer-${index}`;
  return (
    <li className="qa__item">
      <button type="button" className="qa__question" aria-expanded={expanded} aria-controls={panel} onClick={() => setExpanded(!expanded)}>
        <span className="qa__problem">{item.problem}</span>
        <svg className={expanded ? 'qa__chevron qa__chevron--open' : 'qa__chevron'} width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
          <path d="M5 7.5l5 5 5-5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      {expanded && (
        <div id={panel} className="qa__answer" role="region" aria-label={item.problem}>
          {item.content}
        </div>
      )}
    </li>
  );
}

/** "常见问题": the server's questions, each opening to its answer; any number may be open. */
export function QA() {
  const state = useChState(() => new QAState());
  return (
    <Scaffold appBar={<AppBar title="常见问题" />} scroll>
      <ul className="qa">
        {state.list.map((item, index) => (
          <QAItem key={index} item={item} index={index} />
        ))}
      </ul>
    </Scaffold>
  );
}
