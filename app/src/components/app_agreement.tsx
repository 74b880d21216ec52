import type { KeyboardEvent } from 'react';
import { unawaited } from '../config/unawaited';
import { device } from '../platform/device';
import { AppNavigate } from '../route/navigate';
import { Preferences } from '../utils/preferences';
import { ChUtil } from '../utils/util';
import './app_agreement.css';

function LegalLink({ text, open }: { text: string; open: () => Promise<unknown> }) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    unawaited(open(), 'nothing waits for the page to close');
  };
  return (
    <span
      className="app-agreement__link"
      role="link"
      tabIndex={0}
      onClick={() => unawaited(open(), 'nothing waits for the page to close')}
      onKeyDown={onKeyDown}
    >
      {text}
    </span>
  );
}

const OPENING =
  '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。\u3000你可阅读';
const CLOSING = '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务';

/** The agreement text: one paragraph whose two links open the legal pages above the dialog. */
export function AppAgreement() {
  return (
    <p className="app-agreement">
      {OPENING}
      <LegalLink text="《用户协议》" open={AppNavigate.toUserAgreement} />
      {'和'}
      <LegalLink text="《隐私政策》" open={AppNavigate.toPrivacyPolicy} />
      {CLOSING}
    </p>
  );
}

/** The user accepted the agreement, but the acceptance could not be stored. */
export class AgreementNotKept extends Error {}

/**
 * The gate in front of the whole app: true once the agreement is accepted, now or on an
 * earlier run. A refusal ends the app, so the returned promise then never settles. With
 * `accepted` (the user accepted in this run, and only the write failed) it only writes again.
 */
AppAgreement.show = async function show({ accepted = false }: { accepted?: boolean } = {}): Promise<boolean> {
  if (!accepted) {
    if (await Preferences.appAgreement()) return true;
    const agreed = await ChUtil.showDialog('不同意', <AppAgreement />, '同意', '服务协议和隐私政策', { canBack: false });
    if (!agreed) {
      device().exit(0);
      return new Promise<boolean>(() => {});
    }
  }
  await Preferences.appAgreement(true).catch(() => {
    throw new AgreementNotKept();
  });
  return true;
};
