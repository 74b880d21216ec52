import { useState, type FormEvent } from 'react';
import { unawaited } from '../config/unawaited';
import type { DevSignInKind } from '../platform/dev_sign_in';
import { AppNavigate } from '../route/navigate';
import { ChUtil } from '../utils/util';
import './dev_sign_in_sheet.css';

/** The server's limit for a development name. */
const MAX_NAME = 32;

const TITLES: Record<DevSignInKind, string> = { wechat: '微信授权登录', apple: '通过 Apple 登录' };

/**
 * The development sign-in's sheet: the name to sign in under, then "授权", or "取消".
 * It stands in for the WeChat and Apple sheets where the browser has neither.
 */
export function DevSignInSheet({ kind }: { kind: DevSignInKind }) {
  const [name, setName] = useState('');
  const authorise = (event?: FormEvent) => {
    event?.preventDefault();
    const trimmed = name.trim();
    if (trimmed === '') {
      unawaited(ChUtil.toast('请输入昵称'), 'the toast shows by itself');
      return;
    }
    AppNavigate.back(trimmed);
  };
  return (
    <form className="ch-dev-sign-in" aria-label={TITLES[kind]} onSubmit={authorise}>
      <div className="ch-dev-sign-in__title">{TITLES[kind]}</div>
      <div className="ch-dev-sign-in__note">开发环境：由本地服务器代为授权</div>
      <input
        className="ch-dev-sign-in__field"
        type="text"
        value={name}
        maxLength={MAX_NAME}
        placeholder="请输入昵称"
        aria-label="昵称"
        autoFocus
        enterKeyHint="done"
        onChange={(event) => setName(event.target.value)}
      />
      <div className="ch-dev-sign-in__actions">
        <button type="button" className="ch-dev-sign-in__cancel" onClick={() => AppNavigate.back(null)}>
          取消
        </button>
        <button type="submit" className="ch-dev-sign-in__confirm">
          授权
        </button>
      </div>
    </form>
  );
}

/** Asks for the development sign-in's name in the sheet; null when it is cancelled or closed. */
export async function askDevSignInName(kind: DevSignInKind): Promise<string | null> {
  const name = await ChUtil.showModalBottom<string>(<DevSignInSheet kind={kind} />, { canBack: true, label: TITLES[kind] });
  return typeof name === 'string' && name !== '' ? name : null;
}
