import { createElement, useState } from 'react';
import { ChButton } from '../../components/kit/button';
import { AppBar, Scaffold } from '../../components/kit/scaffold';
import { SheetHeader } from '../../components/kit/sheet_header';
import { unawaited } from '../../config/unawaited';
import type { PronunciationRuleEntity } from '../../model/pronunciation_rule';
import { AppNavigate } from '../../route/navigate';
import { useListenable } from '../../utils/change_notifier';
import { errorText } from '../../utils/extension';
import { pronunciationRules, type RuleValues } from '../../utils/pronunciation/rules';
import { ChState, useChState } from '../../utils/state';
import { ChUtil } from '../../utils/util';
import './pronunciation.css';

/** An on/off switch with its accessible name. */
function Switch({ on, label, onChange }: { on: boolean; label: string; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={on ? 'pron-switch pron-switch--on' : 'pron-switch'}
      onClick={(event) => {
        event.stopPropagation();
        onChange(!on);
      }}
    >
      <span className="pron-switch__knob" />
    </button>
  );
}

/** The sheet that adds a rule, or changes or deletes `rule`. */
function RuleSheet({ rule }: { rule: PronunciationRuleEntity | undefined }) {
  const [values, setValues] = useState<RuleValues>({
    pattern: rule?.pattern ?? '',
    replacement: rule?.replacement ?? '',
    isRegExp: rule?.isRegExp ?? false,
  });
  const [problem, setProblem] = useState<string | null>(null);
  const change = (next: Partial<RuleValues>) => {
    setValues({ ...values, ...next });
    setProblem(null);
  };
  const save = async () => {
    try {
      if (rule === undefined) await pronunciationRules.add(values);
      else await pronunciationRules.update(rule.id, values);
      AppNavigate.back();
    } catch (error) {
      setProblem(errorText(error));
    }
  };
  const remove = async () => {
    if (rule === undefined || !(await ChUtil.showAlert('确定要删除这条规则吗?'))) return;
    await pronunciationRules.remove(rule.id);
    AppNavigate.back();
  };
  return (
    <div className="pron-sheet">
      <SheetHeader title={rule === undefined ? '添加规则' : '编辑规则'} onConfirm={() => unawaited(save(), 'a tap does not wait for its action')} />
      <label className="pron-sheet__field">
        <span className="pron-sheet__label">原文</span>
        <input
          className="pron-sheet__input"
          type="text"
          value={values.pattern}
          placeholder={values.isRegExp ? '正则表达式，如 (\\d+)%' : '读错的词，如 AI'}
          autoFocus
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-invalid={problem !== null}
          onChange={(event) => change({ pattern: event.target.value })}
        />
      </label>
      <label className="pron-sheet__field">
        <span className="pron-sheet__label">读作</span>
        <input
          className="pron-sheet__input"
          type="text"
          value={values.replacement}
          placeholder="朗读时换成的文字，如 人工智能"
          onChange={(event) => change({ replacement: event.target.value })}
        />
      </label>
      <div className="pron-sheet__option">
        <span className="pron-sheet__option-text">
          <span className="pron-sheet__option-title">正则表达式</span>
          <span className="pron-sheet__option-detail">{values.isRegExp ? '按正则表达式匹配原文' : '按原词匹配，英文只匹配整个单词'}</span>
        </span>
        <Switch on={values.isRegExp} label="正则表达式" onChange={(isRegExp) => change({ isRegExp })} />
      </div>
      {problem !== null && (
        <p className="pron-sheet__problem" role="alert">
          {problem}
        </p>
      )}
      <div className="pron-sheet__actions">
        {rule !== undefined && (
          <button type="button" className="pron-sheet__delete" onClick={() => unawaited(remove(), 'a tap does not wait for its action')}>
            删除规则
          </button>
        )}
        <button type="button" className="pron-sheet__save" onClick={() => unawaited(save(), 'a tap does not wait for its action')}>
          保存
        </button>
      </div>
    </div>
  );
}

export class PronunciationState extends ChState {
  override initState(): void {
    unawaited(pronunciationRules.load(), 'the rules show once loaded');
  }

  /** Opens the rule sheet: a new rule, or `rule` to change. */
  onEdit(rule?: PronunciationRuleEntity): void {
    unawaited(
      ChUtil.showModalBottom(createElement(RuleSheet, { rule }), { label: rule === undefined ? '添加规则' : '编辑规则' }),
      'the sheet acts on its own',
    );
  }

  onSwitch(rule: PronunciationRuleEntity, enabled: boolean): void {
    unawaited(pronunciationRules.setEnabled(rule.id, enabled), 'the switch shows the change at once');
  }
}

function RuleRow({ state, rule }: { state: PronunciationState; rule: PronunciationRuleEntity }) {
  const said = rule.replacement === '' ? '（不读）' : rule.replacement;
  return (
    <div className={rule.enabled ? 'pron-rule' : 'pron-rule pron-rule--off'}>
      <ChButton className="pron-rule__body" label={`${rule.pattern} 读作 ${said}`} onTap={() => state.onEdit(rule)}>
        <span className="pron-rule__pattern">{rule.pattern}</span>
        <svg className="pron-rule__arrow" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M2.5 8h10M9 4.5 12.5 8 9 11.5" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
        <span className="pron-rule__said">{said}</span>
        {rule.isRegExp && <span className="pron-rule__tag">正则</span>}
      </ChButton>
      <Switch on={rule.enabled} label={`启用 ${rule.pattern}`} onChange={(on) => state.onSwitch(rule, on)} />
    </div>
  );
}

/** "发音规则": the words the engine says wrongly, and what it is to say instead. */
export function Pronunciation() {
  const state = useChState(() => new PronunciationState());
  useListenable(pronunciationRules);
  const rules = pronunciationRules.rules;
  const add = (
    <button type="button" className="pron__add" onClick={() => state.onEdit()}>
      添加
    </button>
  );
  return (
    <Scaffold className="pron" scroll appBar={<AppBar title="发音规则" actions={add} />}>
      <p className="pron__intro">朗读前，先按这些规则替换文字再交给语音引擎。只影响读出来的声音，不改动文档里的文字。</p>
      {rules.length === 0 ? (
        <div className="pron__empty">
          <div className="pron__empty-title">还没有发音规则</div>
          <div className="pron__empty-text">遇到读错的词，告诉引擎该怎么读。例如把“AI”读作“人工智能”。</div>
          <button type="button" className="pron__empty-add" onClick={() => state.onEdit()}>
            添加规则
          </button>
        </div>
      ) : (
        <div className="pron__list" role="list">
          {rules.map((rule) => (
            <div key={rule.id} role="listitem" className="pron__item">
              <RuleRow state={state} rule={rule} />
            </div>
          ))}
        </div>
      )}
    </Scaffold>
  );
}
